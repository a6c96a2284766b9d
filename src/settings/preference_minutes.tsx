/*
 * Shows one minute preference as a number field between a minus and a plus button. No copy of the
 * value is kept in component state: it is read from the watched preferences at each render, and
 * the buttons and the field all write through the same check.
 */
import { useId } from "react";
import {
  DevicePreferences,
  MINUTES_RANGE,
  type PreferenceOfType,
} from "../app/device_preferences.ts";
import { useWatchedHolder } from "../app/holders.tsx";

/**
 * A row that sets one of the device's minute preferences, by a minute less
 * or more, or typed; a typed value is kept once it is a whole number in range.
 */
export function PreferenceMinutes({
  name,
  label,
}: {
  name: PreferenceOfType<number>;
  label: string;
}) {
  const preferences = useWatchedHolder(DevicePreferences);
  // Ties the label to its field; generated, because the settings screen shows two of these rows at
  // once.
  const field = useId();
  const minutes = preferences.get(name);
  const change = (next: number) => {
    // Both ends of the range are allowed. An emptied field gives NaN as its number, which
    // `Number.isInteger` refuses as it does 2.5, so the stored minutes stay as they were.
    if (Number.isInteger(next) && next >= MINUTES_RANGE.min && next <= MINUTES_RANGE.max) {
      preferences.set(name, next);
    }
  };
  return (
    <div className="preference-minutes">
      <label htmlFor={field} className="preference-minutes-label">
        {label}
      </label>
      <div className="preference-minutes-controls">
        <button
          type="button"
          className="preference-minutes-step"
          aria-label={`${label}: one minute less`}
          disabled={minutes <= MINUTES_RANGE.min}
          onClick={() => change(minutes - 1)}
        >
          −
        </button>
        <input
          id={field}
          type="number"
          inputMode="numeric"
          className="preference-minutes-input"
          min={MINUTES_RANGE.min}
          max={MINUTES_RANGE.max}
          step={1}
          value={minutes}
          onChange={(event) => change(event.target.valueAsNumber)}
        />
        <span className="preference-minutes-unit">min</span>
        <button
          type="button"
          className="preference-minutes-step"
          aria-label={`${label}: one minute more`}
          disabled={minutes >= MINUTES_RANGE.max}
          onClick={() => change(minutes + 1)}
        >
          +
        </button>
      </div>
    </div>
  );
}
