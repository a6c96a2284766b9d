import type { ReactNode } from "react";
import "./button_widget.css";

/** A raised button that fills the width it is given. */
export function ButtonWidget({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="button-widget" onClick={onPressed}>
      {label}
    </button>
  );
}

/** A title over a control, both at the start edge. */
export function HeaderWidget({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="header-widget">
      <h2 className="header-widget-title">{title}</h2>
      {children}
    </section>
  );
}
