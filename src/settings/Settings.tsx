/*
 * Lays out the settings screen as a title bar over a fixed column of sections: alerts, order ages
 * and the receipt printer. No preference is read or written here. Each row gets the name of its
 * preference and handles the value itself, so this component passes no values or change handlers
 * down.
 */
import { useNavigator, useRoute } from "../app/navigator_view.tsx";
import { TitleBar } from "../widget/title_bar.tsx";
import { PreferenceMinutes } from "./preference_minutes.tsx";
import { PreferenceSwitch } from "./preference_switch.tsx";
import { ReceiptPrinterSection } from "./receipt_printer_section.tsx";
import { SettingsSection } from "./settings_section.tsx";
import "./Settings.css";

/** This device's own preferences, a section each. */
export function Settings() {
  const navigator = useNavigator();
  // Back passes this route to the navigator, so the call names the screen to remove.
  const route = useRoute();
  return (
    <div className="settings">
      <TitleBar title="Settings" onBack={() => navigator.removeRoute(route)} />
      <div className="settings-body">
        <div className="settings-sections">
          <p className="settings-note">These settings are kept on this device only.</p>
          <SettingsSection title="Alerts">
            <PreferenceSwitch name="remindWaitingOrders" label="Remind me of waiting orders" />
          </SettingsSection>
          <SettingsSection title="Order ages">
            <PreferenceMinutes name="ageAmberMinutes" label="Amber from" />
            <PreferenceMinutes name="ageRedMinutes" label="Red from" />
          </SettingsSection>
          <ReceiptPrinterSection />
        </div>
      </div>
    </div>
  );
}
