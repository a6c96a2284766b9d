/*
 * Each glyph is one path handed to the shared `Icon`, with the caller's `className` passed along
 * so that it can be styled where it is used.
 */
import { Icon } from "../widget/icons.tsx";

/** Glyphs of the dashboard, drawn for this app. */
export const SearchIcon = ({ className }: { className?: string }) => (
  <Icon
    className={className}
    path="M10 3.5a6.5 6.5 0 1 0 3.95 11.66l5.17 5.17 1.41-1.41-5.17-5.17A6.5 6.5 0 0 0 10 3.5zm0 2a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z"
  />
);

export const ArrowForwardIcon = ({ className }: { className?: string }) => (
  <Icon
    className={className}
    path="M5 11.25h11.4l-4.7-4.7 1.06-1.06L19.3 12l-6.54 6.51-1.06-1.06 4.7-4.7H5z"
  />
);

/**
 * A bare chevron, without the shaft that `ArrowForwardIcon` draws.
 */
export const ArrowForwardIosIcon = ({ className }: { className?: string }) => (
  <Icon className={className} path="M8.1 3.4 6.9 4.6 14.3 12l-7.4 7.4 1.2 1.2L16.7 12z" />
);
