import type { AppNavigator } from "../app/navigator.ts";
import type { DateRange } from "../notifiers/orderNotifier.ts";
import type { PickDateRange } from "./date_range_pick.ts";

/**
 * The picker in the app's own dialog. The calendar is loaded on the first
 * pick only, so the first screen does not pay for it.
 */
export function dialogDateRangePicker(navigator: AppNavigator): PickDateRange {
  return async (request) => {
    const { DateRangeDialog } = await import("./date_range_dialog.tsx");
    const picked = await navigator.push<DateRange>({
      name: "DateRangePicker",
      popup: { barrierDismissible: true, label: "Select range" },
      build: () => <DateRangeDialog {...request} />,
    });
    return picked ?? null;
  };
}
