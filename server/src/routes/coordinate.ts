// The coordinate check: is a position inside a village's outline, and if not,
// how many whole metres away from it is it.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { HttpError } from '../http.js';
import type { LngLat } from '../geo.js';
import { distanceToOutline, isInside } from '../geo.js';

interface CoordinateQuery {
  kelurahan_id: string;
  lng: number;
  lat: number;
}

const coordinateQuerySchema = {
  type: 'object',
  required: ['kelurahan_id', 'lng', 'lat'],
  properties: {
    kelurahan_id: { type: 'string', minLength: 1, maxLength: 20 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
  },
} as const;

export function coordinateRoutes(app: FastifyInstance, { db }: Services): void {
  app.get<{ Querystring: CoordinateQuery }>(
    '/volunteer/maps/coordinate-check',
    { schema: { querystring: coordinateQuerySchema } },
    async (request) => {
      const { kelurahan_id: kode, lng, lat } = request.query;
      const village = await db
        .selectFrom('villages')
        .select('outline')
        .where('kode', '=', kode)
        .executeTakeFirst();
      if (village === undefined) throw new HttpError(404, `Kelurahan "${kode}" tidak dikenal`);
      const outline = JSON.parse(village.outline) as LngLat[];
      const point: LngLat = [lng, lat];
      const inside = isInside(point, outline);
      const distance = inside ? 0 : Math.round(distanceToOutline(point, outline));
      return { kelurahan_id: kode, is_inside: inside, nearest: { distance: String(distance) } };
    },
  );
}
