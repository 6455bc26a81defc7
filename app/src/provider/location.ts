// Coordinates as the records carry them: decimal degrees as text.

/** The shortest text that reads back to the same number; a whole number gets ".0" (110 → "110.0"). */
export function coordinateText(degrees: number): string {
  const text = String(degrees);
  return Number.isInteger(degrees) && !text.includes('e') ? text + '.0' : text;
}

/** The position sent when none could be read: a point of the campaign's own region. */
export const NO_POSITION_LONGLAT = '118.001823,-4.389587';

/** A record's "longlat": longitude first; the fixed text when no position was read. */
export function longlatText(latitude: string | undefined, longitude: string | undefined): string {
  return latitude === undefined || longitude === undefined
    ? NO_POSITION_LONGLAT
    : longitude + ',' + latitude;
}
