import { lazy, Suspense, useEffect, useState } from "react";
import { BrandNotifier } from "../notifiers/brand_notifier.ts";
import { OrderNotifier } from "../notifiers/orderNotifier.ts";
import { DevicePreferences } from "./device_preferences.ts";
import { HolderRegistry, HolderScope, useListenable } from "./holders.tsx";
import { AppNavigator } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { ReceiptPrinting } from "./receipt_printing.ts";
import { firstRoute } from "./routes.ts";
import { trackScreenSize } from "./screen_size.ts";
import { type AppServices, ServicesContext } from "./services.tsx";
import { SystemBack } from "./system_back.ts";
import "./fonts.css";
import "./app.css";

function createHolders(services: AppServices): HolderRegistry {
  // Read at start, so that every screen is drawn with this device's own choices from the first.
  const preferences = new DevicePreferences(services.deviceStorage);
  return new HolderRegistry()
    .provide(OrderNotifier, () => new OrderNotifier())
    .provide(
      BrandNotifier,
      () =>
        new BrandNotifier({
          // The catalogue's reader is fetched with the first catalogue: the login screen needs neither.
          getBrands: async () => {
            const { BrandRepository } = await import("../repositories/brand_repository.ts");
            return new BrandRepository(services.api).getBrands();
          },
        }),
    )
    .provide(DevicePreferences, () => preferences)
    .provide(
      ReceiptPrinting,
      () =>
        new ReceiptPrinting({
          preferences,
          printers: services.receiptPrinters,
          printService: services.printService,
          assets: services.assets,
          pictures: services.pictures,
        }),
    );
}

/** The root: app-wide holders, services and the navigator, opened on the splash screen. */
export function MyApp({ services }: { services: AppServices }) {
  const [holders] = useState(() => createHolders(services));
  const [navigator] = useState(() => new AppNavigator(firstRoute()));
  const [systemBack] = useState(() => new SystemBack(navigator));

  useEffect(() => systemBack.connect(), [systemBack]);
  useEffect(() => trackScreenSize(), []);
  useEffect(() => () => holders.dispose(), [holders]);

  return (
    <ServicesContext value={services}>
      <HolderScope registry={holders}>
        <NavigatorView navigator={navigator} />
        <BackAgainToClose systemBack={systemBack} />
        <PrinterProblemsWhenAny printing={holders.get(ReceiptPrinting)} />
      </HolderScope>
    </ServicesContext>
  );
}

/** The message of a job the receipt printer did not print: its code is loaded when there is one. */
const PrinterProblems = lazy(() =>
  import("./printer_problems.tsx").then((module) => ({ default: module.PrinterProblems })),
);

function PrinterProblemsWhenAny({ printing }: { printing: ReceiptPrinting }) {
  useListenable(printing);
  if (printing.problems.length === 0) return null;
  return (
    <Suspense>
      <PrinterProblems printing={printing} />
    </Suspense>
  );
}

/** The one line that says the platform's next back leaves the app. */
function BackAgainToClose({ systemBack }: { systemBack: SystemBack }) {
  // Subscribes before the early return, because hooks must run in the same order on every render.
  useListenable(systemBack);
  if (!systemBack.backAgainToClose) return null;
  return (
    <p className="back-again-to-close" role="status">
      Press back again to close
    </p>
  );
}
