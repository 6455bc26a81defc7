// The contrast ratio of two colours as accessibility guidelines define it, for tests that
// hold the UI kit's colours to 4.5:1. A colour with transparency counts as drawn over
// the colour behind it.
import type { HexColor } from '../utils/HexColorUtils';

function channels(color: HexColor): [number, number, number] {
  return [(color.value >>> 16) & 0xff, (color.value >>> 8) & 0xff, color.value & 0xff];
}

function composite(front: HexColor, back: HexColor): [number, number, number] {
  const alpha = front.alpha / 255;
  const [fr, fg, fb] = channels(front);
  const [br, bg, bb] = channels(back);
  return [
    fr * alpha + br * (1 - alpha),
    fg * alpha + bg * (1 - alpha),
    fb * alpha + bb * (1 - alpha),
  ];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** From 1 (no contrast) to 21 (black on white); the background must be opaque. */
export function contrastRatio(foreground: HexColor, background: HexColor): number {
  const front = luminance(composite(foreground, background));
  const back = luminance(channels(background));
  return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
}
