import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier.ts";

// biome-ignore lint/suspicious/noExplicitAny: holder classes take any constructor arguments
type HolderType<T> = abstract new (...args: any[]) => T;

/**
 * App-wide holders looked up by their type. Each is created by its factory on
 * the first lookup and then shared by every screen until the root goes.
 */
export class HolderRegistry {
  readonly #factories = new Map<HolderType<unknown>, () => unknown>();
  readonly #created = new Map<HolderType<unknown>, ChangeNotifier>();

  provide<T extends ChangeNotifier>(type: HolderType<T>, factory: () => T): this {
    this.#factories.set(type, factory);
    return this;
  }

  get<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.#created.get(type);
    if (existing) return existing as T;
    const factory = this.#factories.get(type);
    if (!factory) throw new Error(`No holder of type ${type.name} is provided`);
    const holder = factory() as T;
    this.#created.set(type, holder);
    return holder;
  }

  dispose(): void {
    for (const holder of this.#created.values()) holder.dispose();
    this.#created.clear();
  }
}

const HolderContext = createContext<HolderRegistry | null>(null);

export function HolderScope({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: ReactNode;
}) {
  return <HolderContext value={registry}>{children}</HolderContext>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(HolderContext);
  if (!registry) throw new Error("Holders are looked up under HolderScope only");
  return registry;
}

/** Looks a holder up without subscribing: reading it does not redraw on changes. */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useRegistry().get(type);
}

/** Looks a holder up and redraws the calling screen after each of its notifications. */
export function useWatchedHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useHolder(type);
  useListenable(holder);
  return holder;
}

/** Redraws the calling component after every notification of `notifier`. */
export function useListenable(notifier: ChangeNotifier): void {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
}
