import {
  DevicePreferences,
  type PreferenceName,
  type PreferenceValue,
} from "../app/device_preferences.ts";
import { useWatchedHolder } from "../app/holders.tsx";

/** The preferences that are a yes or a no. */
type SwitchedPreference = {
  [K in PreferenceName]: PreferenceValue<K> extends boolean ? K : never;
}[PreferenceName];

/** A row that switches one of the device's yes-or-no preferences; the whole row is its target. */
export function PreferenceSwitch({ name, label }: { name: SwitchedPreference; label: string }) {
  const preferences = useWatchedHolder(DevicePreferences);
  return (
    <label className="preference-switch">
      <span className="preference-switch-label">{label}</span>
      <input
        type="checkbox"
        // biome-ignore lint/a11y/useAriaPropsForRole: the checkbox's own state is the switch's; HTML forbids aria-checked here
        role="switch"
        className="preference-switch-input"
        checked={preferences.get(name)}
        onChange={(event) => preferences.set(name, event.target.checked)}
      />
    </label>
  );
}
