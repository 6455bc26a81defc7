// Geometry of the coordinate check: whether a position lies inside a village
// outline, and how far it is from the outline's nearest edge.
import pointInPolygon from 'point-in-polygon';

/** Longitude, latitude in degrees. */
export type LngLat = readonly [number, number];

const EARTH_RADIUS_M = 6371008.8;
const RADIANS = Math.PI / 180;

/** A position from its longitude and latitude; null unless both are finite and in range. */
export function positionOf(lng: number, lat: number): LngLat | null {
  const real = Number.isFinite(lng) && Number.isFinite(lat);
  return real && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null;
}

const DECIMAL = /^-?[0-9]+(\.[0-9]+)?([eE][-+]?[0-9]+)?$/;

/** A decimal text as a number; NaN for anything else (blanks, words, hexadecimal). */
export function decimalOf(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** The position of a "longlat" text, longitude first; null when it is no real position. */
export function parseLongLat(text: string): LngLat | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return positionOf(decimalOf(parts[0] ?? ''), decimalOf(parts[1] ?? ''));
}

export function isInside(point: LngLat, outline: readonly LngLat[]): boolean {
  return pointInPolygon(point, outline);
}

/**
 * Metres from the point to the nearest edge of the outline. Each edge is measured
 * on a local flat projection centred on the point, which is exact enough for the
 * few kilometres a village spans.
 */
export function distanceToOutline(point: LngLat, outline: readonly LngLat[]): number {
  const scaleX = EARTH_RADIUS_M * RADIANS * Math.cos(point[1] * RADIANS);
  const scaleY = EARTH_RADIUS_M * RADIANS;
  const project = (corner: LngLat): [number, number] => [
    (corner[0] - point[0]) * scaleX,
    (corner[1] - point[1]) * scaleY,
  ];
  let nearest = Infinity;
  outline.forEach((corner, index) => {
    const next = outline[(index + 1) % outline.length] ?? corner;
    nearest = Math.min(nearest, distanceToSegment(project(corner), project(next)));
  });
  return nearest;
}

/** Distance from the origin to the segment a–b. */
function distanceToSegment(a: [number, number], b: [number, number]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, -(a[0] * dx + a[1] * dy) / lengthSquared));
  return Math.hypot(a[0] + t * dx, a[1] + t * dy);
}
