/** A glyph drawn inline in the colour of its text, so no icon font is fetched. */
export function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export const ArrowBackIcon = () => (
  <Icon path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
);

/** A gear of eight teeth, drawn for this app. */
export const SettingsIcon = () => (
  <Icon path="M19.78 10.13L22.37 10.36L22.37 13.64L19.78 13.87L18.82 16.18L20.49 18.17L18.17 20.49L16.18 18.82L13.87 19.78L13.64 22.37L10.36 22.37L10.13 19.78L7.82 18.82L5.83 20.49L3.51 18.17L5.18 16.18L4.22 13.87L1.63 13.64L1.63 10.36L4.22 10.13L5.18 7.82L3.51 5.83L5.83 3.51L7.82 5.18L10.13 4.22L10.36 1.63L13.64 1.63L13.87 4.22L16.18 5.18L18.17 3.51L20.49 5.83L18.82 7.82ZM15.2 12a3.2 3.2 0 1 0-6.4 0a3.2 3.2 0 1 0 6.4 0Z" />
);

export const LocalPrintshopIcon = () => (
  <Icon path="M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z" />
);

/** Three bars of rising height on a base line, drawn for this app. */
export const SummaryIcon = () => (
  <Icon path="M3 19h18v2H3zM5 11h3v7H5zM10.5 7h3v11h-3zM16 3h3v15h-3z" />
);
