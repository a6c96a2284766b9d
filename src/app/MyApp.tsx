import { useEffect, useState } from "react";
import { BrandNotifier } from "../notifiers/brand_notifier.ts";
import { OrderNotifier } from "../notifiers/orderNotifier.ts";
import { BrandRepository } from "../repositories/brand_repository.ts";
import { homeRoute } from "../splash/HomeScreen.tsx";
import { HolderRegistry, HolderScope } from "./holders.tsx";
import { AppNavigator } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { trackScreenSize } from "./screen_size.ts";
import { type AppServices, ServicesContext } from "./services.tsx";
import { connectSystemBack } from "./system_back.ts";
import "./fonts.css";
import "./app.css";

function createHolders(services: AppServices): HolderRegistry {
  return new HolderRegistry()
    .provide(OrderNotifier, () => new OrderNotifier())
    .provide(BrandNotifier, () => new BrandNotifier(new BrandRepository(services.api)));
}

/** The root: app-wide holders, services and the navigator, opened on the splash screen. */
export function MyApp({ services }: { services: AppServices }) {
  const [holders] = useState(() => createHolders(services));
  const [navigator] = useState(() => new AppNavigator(homeRoute()));

  useEffect(() => connectSystemBack(navigator), [navigator]);
  useEffect(() => trackScreenSize(), []);
  useEffect(() => () => holders.dispose(), [holders]);

  return (
    <ServicesContext value={services}>
      <HolderScope registry={holders}>
        <NavigatorView navigator={navigator} />
      </HolderScope>
    </ServicesContext>
  );
}
