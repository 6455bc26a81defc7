// The wide button of every menu entry and every SUBMIT: leading icon (with an optional
// count badge), caption or spinner, trailing icon. While disabled or loading it is
// drawn faded and takes no presses.
import type { CSSProperties, ReactNode } from 'react';
import { appTheme } from '../toolkit/AppTheme';
import type { HexColor } from '../utils/HexColorUtils';
import { fixedColors } from '../utils/themes';
import '../widgets/kit.css';
import { captionedName } from './fieldCaption';

/** The smallest side of anything a volunteer taps, in CSS pixels. */
export const MIN_TAP_TARGET = 48;

export type ButtonTextAlign = 'start' | 'center' | 'end' | 'left' | 'right';

export interface ButtonWideWidgetProps {
  leading?: ReactNode;
  label: string;
  trailing?: ReactNode;
  textAlign: ButtonTextAlign;
  onPressed: () => void;
  backgroundColor?: HexColor | undefined;
  radius?: number | undefined;
  textColor?: HexColor | undefined;
  disabled?: boolean | undefined;
  loading?: boolean | undefined;
  badge?: string | undefined;
  /**
   * "submit" makes it its form's default button, so the keyboard's Enter/Go key presses
   * it; the form itself is never sent, the press runs `onPressed` alone.
   */
  type?: 'button' | 'submit' | undefined;
}

/** The fill: transparent when none is given, at 30 % of its opacity while inactive. */
export function buttonFill(backgroundColor: HexColor | undefined, inactive: boolean): string {
  if (!backgroundColor) return 'transparent';
  return inactive
    ? backgroundColor.withOpacity((backgroundColor.alpha / 255) * 0.3).css
    : backgroundColor.css;
}

export function showsBadge(badge: string | undefined): badge is string {
  return badge !== undefined && badge !== '';
}

export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="kit-spinner"
      role="progressbar"
      aria-label="Memuat"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
        strokeLinecap="round"
      />
    </svg>
  );
}

function Badge({ text }: { text: string }) {
  return (
    <span
      style={{
        position: 'absolute',
        top: -2,
        right: 0,
        minWidth: 13,
        height: 13,
        padding: '0 3px',
        boxSizing: 'border-box',
        borderRadius: 7,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: fixedColors.errorPurple.css,
        color: fixedColors.white.css,
        fontSize: 9,
        lineHeight: 1,
        fontFamily: 'PoppinsRegular, sans-serif',
      }}
    >
      {text}
    </span>
  );
}

export function ButtonWideWidget(props: ButtonWideWidgetProps) {
  const { leading, label, trailing, textAlign, onPressed, backgroundColor, badge } = props;
  const { radius = 0, textColor, disabled = false, loading = false, type = 'button' } = props;
  const inactive = disabled || loading;
  const captionColor = textColor ?? appTheme.primaryColor;
  const style: CSSProperties & Record<'--kit-highlight', string> = {
    '--kit-highlight': captionColor.withOpacity(0.12).css,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    // A thumb's target, whatever the drawn content needs.
    minHeight: MIN_TAP_TARGET,
    boxSizing: 'border-box',
    padding: '8px 12px',
    border: 'none',
    borderRadius: radius,
    background: buttonFill(backgroundColor, inactive),
    color: captionColor.css,
    font: 'inherit',
  };

  return (
    <button
      type={type}
      className="kit-button"
      aria-label={showsBadge(badge) ? captionedName(label, badge) : label}
      aria-busy={loading || undefined}
      disabled={inactive}
      onClick={(event) => {
        event.preventDefault();
        onPressed();
      }}
      style={style}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {loading ? (
          <Spinner size={12} stroke={4} color={captionColor.css} />
        ) : (
          <span
            style={{
              flex: 1,
              textAlign,
              fontSize: 14,
              fontFamily: 'PoppinsMedium, sans-serif',
              fontWeight: 600,
            }}
          >
            {label}
          </span>
        )}
      </span>
      {/* The leading part is drawn first but stands after the caption in the text, which
          then reads "Data Draft 3" as the name does; the space takes no room in the row. */}
      {leading !== undefined && showsBadge(badge) && ' '}
      {leading !== undefined && (
        <span style={{ position: 'relative', display: 'inline-flex', flex: 'none', order: -1 }}>
          {leading}
          {showsBadge(badge) && <Badge text={badge} />}
        </span>
      )}
      {trailing !== undefined && (
        <span style={{ display: 'inline-flex', flex: 'none' }}>{trailing}</span>
      )}
    </button>
  );
}
