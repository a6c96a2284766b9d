import type { ReactNode } from "react";
import { ArrowBackIcon } from "./icons.tsx";
import "./title_bar.css";

/** A round icon button of a title bar; its label is its accessible name and its tooltip. */
export function TitleBarButton({
  label,
  onPressed,
  children,
}: {
  label: string;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="title-bar-button"
      aria-label={label}
      title={label}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}

/**
 * The yellow title bar of a page pushed over another: the back arrow at the
 * start, the title centred on the whole bar, and an action at the end.
 */
export function TitleBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
}) {
  return (
    <header className="title-bar">
      <TitleBarButton label="Back" onPressed={onBack}>
        <ArrowBackIcon />
      </TitleBarButton>
      <h1 className="title-bar-title">{title}</h1>
      {action}
    </header>
  );
}
