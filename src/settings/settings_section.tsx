import { type ReactNode, useId } from "react";

/** One section of the Settings screen: its heading over a card of rows. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const heading = useId();
  return (
    <section className="settings-section" aria-labelledby={heading}>
      <h2 id={heading} className="settings-section-title">
        {title}
      </h2>
      <div className="settings-section-rows">{children}</div>
    </section>
  );
}
