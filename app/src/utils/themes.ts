// The named colours every screen shares, plus the few fixed colours several components use.
import { HexColor } from './HexColorUtils';

let cache: Record<string, HexColor> | undefined;

function build(): Record<string, HexColor> {
  return {
    primaryColor: HexColor.fromArgb(0xffa135a4),
    borderColor: HexColor.fromArgb(0xff9c27b0),
    iconColor: HexColor.fromArgb(0xff6a1b9a),
    whiteColor: new HexColor('#ffffff'),
    blackColor: new HexColor('#000000'),
    greyColor: new HexColor('#fafafa'),
    dividerCOlor: new HexColor('#f2f2f4'),
    fontPrimaryColor: new HexColor('#242B46'),
    fontSecondaryColor: new HexColor('#5E6066'),
    redColor: new HexColor('#EE4C24'),
    softRedColor: new HexColor('#EB6474'),
    softYellowColor: new HexColor('#FED12D'),
    greenColor: new HexColor('#48AD64'),
  };
}

function named(name: string): HexColor {
  cache ??= build();
  const color = cache[name];
  if (!color) throw new Error(`Unknown colour ${name}`);
  return color;
}

export interface TextShadow {
  color: HexColor;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
}

/** Colours are created on first use and never change. */
export const themes = {
  get primaryColor() {
    return named('primaryColor');
  },
  get borderColor() {
    return named('borderColor');
  },
  get iconColor() {
    return named('iconColor');
  },
  get whiteColor() {
    return named('whiteColor');
  },
  get blackColor() {
    return named('blackColor');
  },
  get greyColor() {
    return named('greyColor');
  },
  get dividerCOlor() {
    return named('dividerCOlor');
  },
  get fontPrimaryColor() {
    return named('fontPrimaryColor');
  },
  get fontSecondaryColor() {
    return named('fontSecondaryColor');
  },
  get redColor() {
    return named('redColor');
  },
  get softRedColor() {
    return named('softRedColor');
  },
  get softYellowColor() {
    return named('softYellowColor');
  },
  get greenColor() {
    return named('greenColor');
  },
  generateTextShadow(): TextShadow[] {
    const clear = HexColor.fromArgb(0x00000000);
    return [
      { color: clear, offsetX: 1, offsetY: 1, blurRadius: 3 },
      { color: clear, offsetX: 1, offsetY: 1, blurRadius: 8 },
    ];
  },
};

/** Fixed colours shared by several components. */
export const fixedColors = {
  /** Error texts and borders, log-in field notes. */
  errorPurple: new HexColor('#8E24AA'),
  /** Border of an input without error. */
  black54: HexColor.fromArgb(0x8a000000),
  /** Borders and values of detail rows; the app theme's primary colour. */
  black87: HexColor.fromArgb(0xdd000000),
  /** Photo backgrounds. */
  grey: new HexColor('#9E9E9E'),
  /** Grey texts (list subtitles, hints): 4.5:1 on white and on the screen grey. */
  greyText: new HexColor('#707070'),
  white: HexColor.fromArgb(0xffffffff),
  /** Outline of the search fields. */
  black: HexColor.fromArgb(0xff000000),
};
