import { DevicePreferences, type PreferenceOfType } from "../app/device_preferences.ts";
import { useWatchedHolder } from "../app/holders.tsx";

/** A row that switches one of the device's yes-or-no preferences; the whole row is its target. */
export function PreferenceSwitch({
  name,
  label,
}: {
  name: PreferenceOfType<boolean>;
  label: string;
}) {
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
