/** The line icons of the main screen, drawn inline so the app needs no icon font offline. */

const PATHS = {
  house: 'M3 10.5 12 3l9 7.5M5 9v11h5v-6h4v6h5V9',
  share: 'M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM12 11v6M12 7.5v.01',
  close: 'M6 6l12 12M18 6 6 18',
  external: 'M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5',
  check: 'M5 12.5 10 17.5 19 7',
  question: 'M9 9a3 3 0 1 1 4.2 2.75c-.75.34-1.2 1.05-1.2 1.87V14M12 18v.01',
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
