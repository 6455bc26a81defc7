// Colours built from hexadecimal texts, kept as 32-bit ARGB values with a CSS form for drawing.
export class HexColor {
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor._getColorFromHex(text);
  }

  static fromArgb(value: number): HexColor {
    const color = new HexColor('00000000');
    (color as { value: number }).value = value >>> 0;
    return color;
  }

  /** Upper-cases, drops every "#", makes 6-digit texts opaque, reads the rest as ARGB. */
  static _getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    return Number.parseInt(hex, 16) >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  /** The colour as a CSS `rgba()` text. */
  get css(): string {
    const r = (this.value >>> 16) & 0xff;
    const g = (this.value >>> 8) & 0xff;
    const b = this.value & 0xff;
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  /** The same colour at another opacity (0–1). */
  withOpacity(opacity: number): HexColor {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return HexColor.fromArgb(((alpha << 24) | (this.value & 0xffffff)) >>> 0);
  }
}
