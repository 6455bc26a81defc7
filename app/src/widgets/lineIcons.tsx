// Line icons drawn here for what the first screens show: the password field's eye, the
// notices' marks and the stand-in for a picture that cannot load. The first load then
// carries no icon library; later screens take their icons from it. Each icon takes a
// size and a colour, and draws in that colour.
import type { CSSProperties, ReactNode } from 'react';

export interface LineIconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean;
}

export type LineIcon = (props: LineIconProps) => ReactNode;

function lineIcon(drawing: ReactNode): LineIcon {
  return function Icon({ size = 24, color, style, ...attributes }: LineIconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        color={color}
        style={{ color, ...style }}
        {...attributes}
      >
        {drawing}
      </svg>
    );
  };
}

const eye = (
  <path d="M2 12c2.3-4.3 5.8-6.5 10-6.5s7.7 2.2 10 6.5c-2.3 4.3-5.8 6.5-10 6.5S4.3 16.3 2 12z" />
);

/** The shown password's eye. */
export const EyeIcon = lineIcon(
  <>
    {eye}
    <circle cx="12" cy="12" r="3" />
  </>,
);

/** The hidden password's eye, struck through. */
export const EyeOffIcon = lineIcon(
  <>
    {eye}
    <path d="M4 3.5 20 20.5" />
  </>,
);

export const CheckIcon = lineIcon(<path d="M5 12.5l4.5 4.5L19 7" />);

export const ErrorIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5h.01" />
  </>,
);

export const WarningIcon = lineIcon(<path d="M12 3.5 2.5 20h19zM12 9.5V14M12 17h.01" />);

/** A bell in a ring: a notice that only informs. */
export const NotificationIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M8.5 15.5V11.5a3.5 3.5 0 0 1 7 0v4M7.5 15.5h9M11 18h2" />
  </>,
);

/** A frame with a hill, struck through: a picture that could not be loaded. */
export const PictureOffIcon = lineIcon(
  <>
    <rect x="3.5" y="3.5" width="17" height="17" rx="2" />
    <path d="M3.5 16.5l5-5 4 4 2-2 6 6M3 3l18 18" />
  </>,
);
