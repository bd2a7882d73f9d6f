/** The line icons of the main screen, drawn inline so the app needs no icon font offline. */

const PATHS = {
  house: 'M3 10.5 12 3l9 7.5M5 9v11h5v-6h4v6h5V9',
  share: 'M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM12 11v6M12 7.5v.01',
  close: 'M6 6l12 12M18 6 6 18',
  external: 'M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5',
  check: 'M5 12.5 10 17.5 19 7',
  question: 'M9 9a3 3 0 1 1 4.2 2.75c-.75.34-1.2 1.05-1.2 1.87V14M12 18v.01',
  dotsVertical: 'M12 5v.01M12 12v.01M12 19v.01',
  signOut: 'M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 17l-5-5 5-5M5 12h11',
  keyboard:
    'M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1ZM7 10h.01M11 10h.01M15 10h.01M8 14h8',
  list: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  camera:
    'M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1ZM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z',
  microphone: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3ZM5 11a7 7 0 0 0 14 0M12 18v3',
  send: 'M21 3 10 14M21 3l-7 18-4-7-7-4 18-7Z',
} as const;

/** The names of the available icons. */
export type IconName = keyof typeof PATHS;

/** Props of `Icon`. */
export interface IconProps {
  name: IconName;
  /** Tailwind classes for size, colour and motion; defaults to a 20 px square. */
  className?: string;
}

/**
 * A decorative line icon in the current text colour; hidden from assistive technology, so the
 * button that holds it must carry its own label.
 *
 * @example <Icon name="house" className="size-5" />
 */
export function Icon({ name, className = 'size-5' }: IconProps) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
