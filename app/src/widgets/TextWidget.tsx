// Styled text: a text type picks the size, a weight picks the Poppins cut and default colour.
import type { CSSProperties } from 'react';
import type { HexColor } from '../utils/HexColorUtils';
import { themes } from '../utils/themes';

const sizes: Record<string, number> = {
  h1: 36,
  h2: 32,
  h3: 28,
  s1: 24,
  s2: 20,
  s3: 18,
  b1: 16,
  b2: 14,
  l1: 12,
  l2: 10,
  l3: 8,
};

export function generateType(type: string): number {
  return sizes[type] ?? 16;
}

export function generateFont(weight: string): string {
  switch (weight) {
    case 'bold':
      return 'PoppinsBold';
    case 'medium':
      return 'PoppinsMedium';
    case 'light':
      return 'PoppinsLight';
    default:
      return 'PoppinsRegular';
  }
}

export function generateFontWeight(weight: string): number {
  switch (weight) {
    case 'bold':
      return 700;
    case 'medium':
      return 600;
    case 'light':
      return 200;
    default:
      return 400;
  }
}

export function generateFontColor(weight: string): HexColor {
  return weight === 'regular' || weight === 'light'
    ? themes.fontSecondaryColor
    : themes.fontPrimaryColor;
}

export type TextAlign = 'left' | 'center' | 'right' | 'start' | 'end' | 'justify';

export interface TextWidgetProps {
  type: string;
  text: string;
  weight: string;
  textColor?: HexColor | undefined;
  textAlign?: TextAlign;
  lineHeight?: number;
  maxLines?: number;
  /** Lets another element point at the text, e.g. a dialog named by it. */
  id?: string | undefined;
}

let shadowCss: string | undefined;

/** The theme's text shadow as CSS; it is the same for every text, so it is made once. */
function textShadowCss(): string {
  shadowCss ??= themes
    .generateTextShadow()
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.color.css}`)
    .join(', ');
  return shadowCss;
}

export function textWidgetStyle(props: TextWidgetProps): CSSProperties {
  const { type, weight, textColor, textAlign = 'left', lineHeight = 1.2, maxLines = 10 } = props;
  return {
    display: '-webkit-box',
    // Line clamping with an ellipsis still needs the prefixed box in Chromium.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    // Runs of spaces stay as typed; long lines still wrap.
    whiteSpace: 'pre-wrap',
    margin: 0,
    fontSize: generateType(type),
    fontFamily: `${generateFont(weight)}, sans-serif`,
    fontWeight: generateFontWeight(weight),
    color: (textColor ?? generateFontColor(weight)).css,
    lineHeight,
    textDecoration: 'none',
    textShadow: textShadowCss(),
    textAlign,
  };
}

export function TextWidget(props: TextWidgetProps) {
  return (
    <span id={props.id} style={textWidgetStyle(props)}>
      {props.text}
    </span>
  );
}
