// The coordinate check: is a position inside a village's outline, and if not,
// how many whole metres away from it is it.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { HttpError } from '../http.js';
import { decimalOf, distanceToOutline, isInside, positionOf } from '../geo.js';
import { villageOutline } from '../references.js';

/**
 * Answers whether a point lies in a village and how far outside it is. The two texts are parsed
 * into a position first, so a bad coordinate is a 400 before the database is asked. An unknown
 * village is a 404 here, unlike the 400 that posted records get.
 */
interface CoordinateQuery {
  kelurahan_id: string;
  lng: string;
  lat: string;
}

const coordinateQuerySchema = {
  type: 'object',
  required: ['kelurahan_id', 'lng', 'lat'],
  properties: {
    kelurahan_id: { type: 'string', minLength: 1, maxLength: 20 },
    lng: { type: 'string', maxLength: 40 },
    lat: { type: 'string', maxLength: 40 },
  },
} as const;

export function coordinateRoutes(app: FastifyInstance, { db }: Services): void {
  app.get<{ Querystring: CoordinateQuery }>(
    '/volunteer/maps/coordinate-check',
    { schema: { querystring: coordinateQuerySchema } },
    async (request) => {
      const { kelurahan_id: kode, lng, lat } = request.query;
      const point = positionOf(decimalOf(lng), decimalOf(lat));
      if (point === null) {
        throw new HttpError(400, '"lng" dan "lat" harus bujur dan lintang yang sah');
      }
      const outline = await villageOutline(db, kode);
      if (outline === null) throw new HttpError(404, `Kelurahan "${kode}" tidak dikenal`);
      const inside = isInside(point, outline);
      // The distance is measured only for points outside. Rounding can still give 0 there: 0.4
      // metres becomes "0" with is_inside false, so is_inside alone decides, not the distance.
      const distance = inside ? 0 : Math.round(distanceToOutline(point, outline));
      return { kelurahan_id: kode, is_inside: inside, nearest: { distance: String(distance) } };
    },
  );
}
