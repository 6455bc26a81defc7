// Positions: coordinates as the records carry them (decimal degrees as text) and the
// check that a position lies inside, or near enough to, the volunteer's village.
import type { ProviderState } from './providerState';
import {
  decodeJson,
  errorText,
  parseWholeNumber,
  requireBoolean,
  requireObject,
  requireString,
} from './json';
import { withinDeadline } from './sendDeadline';
import { httpRequest } from './session';
import { log } from './store';

const NO_POSITION_DISTANCE = 1_000_000;
const INSIDE_DISTANCE = 400;
const ALWAYS_VALID_EMAIL_MARK = '+@';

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

export async function checkValidLocation(
  p: ProviderState,
  villageCode: string,
  latitude: string,
  longitude: string,
): Promise<boolean> {
  const email = typeof p.user.email === 'string' ? p.user.email : '';
  let inside = false;
  let distance = NO_POSITION_DISTANCE;
  try {
    // On a link known to be unreachable the check fails at once; on a slow one it has
    // a deadline of its own. Either way it takes its failure path.
    if (p.link === 'unreachable') throw new Error('The coordinate check: the link is unreachable');
    const timed = await withinDeadline(
      httpRequest(
        p,
        p.urlCoordinate +
          'volunteer/maps/coordinate-check?kelurahan_id=' +
          encodeURIComponent(villageCode) +
          '&lng=' +
          encodeURIComponent(longitude) +
          '&lat=' +
          encodeURIComponent(latitude),
      ),
      p.coordinateDeadlineMs,
    );
    if (!timed.inTime) {
      timed.late.catch(() => undefined);
      throw new Error(`The coordinate check got no answer in ${p.coordinateDeadlineMs} ms`);
    }
    const response = timed.value;
    if (response.status === 200) {
      const answer = requireObject(decodeJson(response.body), 'The coordinate answer');
      inside = requireBoolean(answer.is_inside, '"is_inside"');
      const nearest = requireObject(answer.nearest, '"nearest"');
      distance = parseWholeNumber(
        requireString(nearest.distance, '"nearest"."distance"'),
        '"nearest"."distance"',
      );
    }
  } catch (error) {
    log(errorText(error));
    distance = NO_POSITION_DISTANCE;
  }
  return inside || distance < INSIDE_DISTANCE || email.includes(ALWAYS_VALID_EMAIL_MARK);
}
