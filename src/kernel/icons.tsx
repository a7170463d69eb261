// Our own line icons, drawn on a 24-unit grid; `size` is in CSS pixels.
import type { JSX } from 'preact';

interface IconProps {
  readonly size?: number;
  readonly children: JSX.Element | JSX.Element[];
}

/**
 * The drawing scales with `size`, strokes included: at 24 a stroke of 2 units is 2 pixels wide, at
 * 48 it is 4. The icon is hidden from screen readers, so the button around it needs a name of its
 * own.
 */
function Icon({ size = 24, children }: IconProps) {
  return (
    <svg class="icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * Shared by the outlined icons; currentColor makes them follow the text colour around them.
 * Without `as const` the values would widen to string, which is looser than the round cap and join
 * types of SVG attributes.
 */
const line = { fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;

export const MenuIcon = () => (
  <Icon>
    <path {...line} d="M4 7h16M4 12h16M4 17h16" />
  </Icon>
);

export const BackIcon = () => (
  <Icon>
    <path {...line} d="M20 12H5M11 5l-7 7 7 7" />
  </Icon>
);

/**
 * The star is filled, not stroked, and comes second so that it lies over the outline.
 */
export const RateReviewIcon = () => (
  <Icon>
    <path {...line} d="M4 4h16v12H8l-4 4z" />
    <path fill="currentColor" d="M12 6.8l1 2.1 2.3.3-1.7 1.6.4 2.3-2-1.1-2 1.1.4-2.3-1.7-1.6 2.3-.3z" />
  </Icon>
);

export const ExitIcon = () => (
  <Icon>
    <path {...line} d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" />
  </Icon>
);

/**
 * Without a size this passes undefined on, and Icon's default of 24 applies.
 */
export const SkipPreviousIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path fill="currentColor" d="M6 5h2v14H6zM20 5v14L9 12z" />
  </Icon>
);

export const SkipNextIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path fill="currentColor" d="M16 5h2v14h-2zM4 5v14l11-7z" />
  </Icon>
);

export const PlayIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path fill="currentColor" d="M7 4v16l13-8z" />
  </Icon>
);

export const PauseIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path fill="currentColor" d="M6 4h4v16H6zM14 4h4v16h-4z" />
  </Icon>
);

export const DownloadIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path {...line} d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </Icon>
);
