/*
 * Builds fixed single-path SVG icons: one factory turns path data into a component that sets its
 * own size and colour.
 */
import { cssColor } from '../configurations/css_color';

interface IconProps {
  readonly size?: number;
  /** 0xAARRGGBB; the current text colour when absent. */
  readonly color?: number;
}

/**
 * Called once per icon at module load, so each component keeps one identity; calling it while
 * rendering would remount the icon every time.
 */
function icon(path: string) {
  return function Icon({ size = 24, color }: IconProps) {
    // Paths use a 24-unit grid, so size 48 draws each unit two pixels wide. Hidden from assistive
    // technology, so the surrounding control must carry the name.
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
        style={{ flex: 'none', display: 'block' }}
      >
        <path d={path} fill={color === undefined ? 'currentColor' : cssColor(color)} />
      </svg>
    );
  };
}

/**
 * The lens is a hole because its inner outline winds opposite to the outer one.
 */
export const SearchIcon = icon(
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
);
export const ArrowBackIcon = icon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z');
export const MoreVertIcon = icon(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
);
export const CancelIcon = icon(
  'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
);
export const CheckIcon = icon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
