/**
 * Keeps the CSS variables --screen-w and --screen-h equal to the current
 * window size, so layouts given as fractions of the screen follow resizes
 * and rotation without redrawing React.
 */
export function trackScreenSize(win: Window = window): () => void {
  const root = win.document.documentElement;
  const update = () => {
    root.style.setProperty("--screen-w", `${win.innerWidth}px`);
    root.style.setProperty("--screen-h", `${win.innerHeight}px`);
  };
  update();
  win.addEventListener("resize", update);
  return () => win.removeEventListener("resize", update);
}
