// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { OrderNotifier } from "../notifiers/orderNotifier.ts";
import { HolderRegistry, HolderScope, useHolder, useWatchedHolder } from "./holders.tsx";

/**
 * Records the holder it was given while rendering, so the test can compare the instances two
 * screens received.
 */
function Screen({ name, seen }: { name: string; seen: OrderNotifier[] }) {
  const notifier = useHolder(OrderNotifier);
  seen.push(notifier);
  return <p>{`${name}: ${notifier.getFrom()}`}</p>;
}

function Watching() {
  return <p>{`watching ${useWatchedHolder(OrderNotifier).getFrom()}`}</p>;
}

/**
 * Uses the lookup that does not subscribe, so a notification alone gives it no reason to render
 * again.
 */
function Reading() {
  return <p>{`reading ${useHolder(OrderNotifier).getFrom()}`}</p>;
}

describe("holder lookup", () => {
  it("gives two screens the same OrderNotifier, so a range set on one is seen by the other", () => {
    const registry = new HolderRegistry().provide(OrderNotifier, () => new OrderNotifier());
    const seen: OrderNotifier[] = [];
    render(
      <HolderScope registry={registry}>
        <Screen name="one" seen={seen} />
        <Screen name="two" seen={seen} />
      </HolderScope>,
    );
    const [first, second] = seen;
    expect(first).toBe(second);
    registry.get(OrderNotifier).dateRange = {
      start: new Date(2024, 2, 1),
      end: new Date(2024, 2, 3),
    };
    // Months count from 0 in Date, so month 2 is March and the end set above reads as
    // "2024-03-03".
    expect(second?.getUntil()).toBe("2024-03-03");
  });

  it("redraws a subscribed screen on each notification but not a reading one", () => {
    const registry = new HolderRegistry().provide(OrderNotifier, () => new OrderNotifier());
    render(
      <HolderScope registry={registry}>
        <Watching />
        <Reading />
      </HolderScope>,
    );
    // act flushes the redraw that the notification causes, so the queries below see the updated
    // page.
    act(() => {
      registry.get(OrderNotifier).dateRange = {
        start: new Date(2023, 11, 28),
        end: new Date(2024, 0, 3),
      };
    });
    expect(screen.getByText("watching 2023-12-28")).toBeTruthy();
    // This screen shares the changed holder, yet it keeps its old text because nothing redrew it.
    expect(screen.queryByText("reading 2023-12-28")).toBeNull();
  });

  it("creates each holder on its first lookup and disposes the created ones with the root", () => {
    let created = 0;
    const registry = new HolderRegistry().provide(OrderNotifier, () => {
      created += 1;
      return new OrderNotifier();
    });
    // provide only stores the factory, so nothing has been created yet.
    expect(created).toBe(0);
    const holder = registry.get(OrderNotifier);
    registry.get(OrderNotifier);
    // Comes after both lookups: dispose also empties the registry's created holders, so a later
    // lookup would run the factory again and raise the count to 2.
    registry.dispose();
    expect(created).toBe(1);
    expect(holder.disposed).toBe(true);
  });
});
