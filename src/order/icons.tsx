/** Material-style glyphs drawn inline, so no icon font is fetched. */
function Icon({ path, className }: { path: string; className?: string }) {
  // The glyph takes its colour from the CSS text colour around it and is hidden from screen
  // readers, so a control showing just an icon needs a label of its own.
  return (
    <svg className={className} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export const SearchIcon = ({ className }: { className?: string }) => (
  <Icon
    className={className}
    path="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
  />
);

/**
 * An arrow with a shaft, drawn between the dashboard's two date buttons.
 */
export const ArrowForwardIcon = ({ className }: { className?: string }) => (
  <Icon className={className} path="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
);

/**
 * A bare chevron, without the shaft of ArrowForwardIcon.
 */
export const ArrowForwardIosIcon = ({ className }: { className?: string }) => (
  <Icon className={className} path="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
);
