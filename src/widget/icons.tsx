/** A glyph drawn for this app, inline in the colour of its text, so no icon font is fetched. */
export function Icon({ path, className }: { path: string; className?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export const ArrowBackIcon = () => (
  <Icon path="M19 11.25H7.6l4.7-4.7-1.06-1.06L4.7 12l6.54 6.51 1.06-1.06-4.7-4.7H19z" />
);

/** A gear of eight teeth. */
export const SettingsIcon = () => (
  <Icon path="M19.78 10.13L22.37 10.36L22.37 13.64L19.78 13.87L18.82 16.18L20.49 18.17L18.17 20.49L16.18 18.82L13.87 19.78L13.64 22.37L10.36 22.37L10.13 19.78L7.82 18.82L5.83 20.49L3.51 18.17L5.18 16.18L4.22 13.87L1.63 13.64L1.63 10.36L4.22 10.13L5.18 7.82L3.51 5.83L5.83 3.51L7.82 5.18L10.13 4.22L10.36 1.63L13.64 1.63L13.87 4.22L16.18 5.18L18.17 3.51L20.49 5.83L18.82 7.82ZM15.2 12a3.2 3.2 0 1 0-6.4 0a3.2 3.2 0 1 0 6.4 0Z" />
);

export const LocalPrintshopIcon = () => (
  <Icon path="M6 3h12v4H6zM4 8h16a2 2 0 0 1 2 2v7h-3v-4H5v4H2v-7a2 2 0 0 1 2-2zm14 2a1 1 0 0 0 0 2 1 1 0 0 0 0-2zM7 14h10v7H7zm1.5 1.5v4h7v-4z" />
);

/** Three bars of rising height on a base line. */
export const SummaryIcon = () => (
  <Icon path="M3 19h18v2H3zM5 11h3v7H5zM10.5 7h3v11h-3zM16 3h3v15h-3z" />
);
