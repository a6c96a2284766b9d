/*
 * Keeps a draft range in component state, seeded from the request; the calendar replaces it on
 * each selection and the header spells it out. The draft leaves the dialog only when Save passes
 * it to the navigator as the result of this dialog's own route. Cancel removes the same route
 * without a result, which `dialogDateRangePicker` turns into null.
 */
import { format, startOfDay } from "date-fns";
import { useState } from "react";
import { DayPicker, type DateRange as DayPickerRange } from "react-day-picker";
import "react-day-picker/style.css";
import { useNavigator, useRoute } from "../app/navigator_view.tsx";
import type { RangePickRequest } from "./date_range_pick.ts";
import "./date_range_dialog.css";

const dayText = (day: Date | undefined, missing: string) =>
  day ? format(day, "MMM d, yyyy") : missing;

/** The range picker's dialog: closes with the picked range on "Save", with nothing otherwise. */
export function DateRangeDialog({ initial, first, last }: RangePickRequest) {
  const navigator = useNavigator();
  const route = useRoute();
  // Times of day are dropped, so an end of 14 May 17:30 starts out as 14 May 00:00.
  const [range, setRange] = useState<DayPickerRange | undefined>({
    from: startOfDay(initial.start),
    to: startOfDay(initial.end),
  });
  const from = range?.from;

  const save = () => {
    if (!from) return;
    // With only a start picked, the end falls back to it: 14 May alone gives 14 May to 14 May.
    navigator.removeRoute(route, { start: from, end: range?.to ?? from });
  };

  return (
    <div className="range-dialog">
      <header className="range-dialog-header">
        <p className="range-dialog-help">Select range</p>
        <p className="range-dialog-range">
          {`${dayText(from, "Start Date")} – ${dayText(range?.to, "End Date")}`}
        </p>
      </header>
      <DayPicker
        className="range-dialog-calendar"
        mode="range"
        selected={range}
        onSelect={setRange}
        resetOnSelect
        defaultMonth={from}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        fixedWeeks
        autoFocus
      />
      <footer className="range-dialog-actions">
        <button type="button" onClick={() => navigator.removeRoute(route)}>
          Cancel
        </button>
        <button type="button" onClick={save} disabled={!from}>
          Save
        </button>
      </footer>
    </div>
  );
}
