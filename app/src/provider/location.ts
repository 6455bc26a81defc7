// Coordinates as the records carry them: decimal degrees as text.

/** The shortest text that reads back to the same number; a whole number gets ".0" (110 → "110.0"). */
export function coordinateText(degrees: number): string {
  const text = String(degrees);
  return Number.isInteger(degrees) && !text.includes('e') ? text + '.0' : text;
}
