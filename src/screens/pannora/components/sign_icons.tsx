/** Small line icons of the sign screens (24-unit boxes). */
function Icon({ d, size = 24 }: { d: string; size?: number }) {
  // The drawing takes the text colour of whatever holds it, so it follows the theme and disabled
  // styles. It is hidden from screen readers, so a button with nothing but an icon needs its own
  // aria-label.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable="false">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

export const TextSymbolIcon = () => <Icon d="M2.5 4v3h5v12h3V7h5V4h-13zm19 5h-9v3h3v7h3v-7h3V9z" />;
/**
 * Each lower-case m counts from the start of the arrow before it: 10,9 leads to 9,10, then 23,12,
 * then 14,15. Moving or reordering one arrow therefore displaces those after it.
 */
export const FourWayArrowsIcon = () => (
  <Icon d="M10 9h4V6h3l-5-5-5 5h3v3zm-1 1H6V7l-5 5 5 5v-3h3v-4zm14 2-5-5v3h-3v4h3v3l5-5zm-9 3h-4v3H7l5 5 5-5h-3v-3z" />
);
export const MoveDownIcon = () => <Icon d="M16 13h-3V3h-2v10H8l4 4 4-4zM4 19v2h16v-2H4z" />;
export const PencilIcon = () => (
  <Icon d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
);
export const CheckIcon = () => <Icon d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />;
/**
 * The last subpath is a circle of radius 3.6 around 12,12, drawn clockwise against the
 * counter-clockwise outline; that opposite direction is what leaves the hole unfilled.
 */
export const GearIcon = () => (
  <Icon d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z" />
);
