// The map of the field work: every village's outline and the records' positions,
// projected by d3-geo into one drawing, with no map tiles, so that it works on a
// campaign's closed network too.
import { useMemo, useState } from 'react';
import { geoMercator, geoPath } from 'd3-geo';
import type { ExtendedFeature, ExtendedFeatureCollection } from 'd3-geo';
import type { Polygon } from 'geojson';
import { useData } from '../useData';
import { Loading } from '../components/Loading';
import { KIND_NAMES, figure, todayStart } from '../format';
import type { MapData, RecordKind } from '../types';

/**
 * Draws one period's field records over the village outlines as a single SVG, with a legend that
 * counts the same points. The chosen period is part of the path given to useData, so pressing a
 * button leads to a new read, and the answer is handed to both the legend and the drawing. The
 * drawing fits a Mercator projection to the outlines and then places the records with that same
 * projection. A record names its kind by a position in the answer's list of kinds, so the list and
 * the points must come from the same answer.
 */
const WIDTH = 960;
const HEIGHT = 620;
const MARGIN = 24;

/**
 * Circles and legend swatches both take their fill from here, which keeps them matched. The Record
 * type makes the compiler demand a colour for a newly added kind.
 */
export const KIND_COLOURS: Record<RecordKind, string> = {
  survey1: '#0b5394',
  survey2: '#0f766e',
  survey3: '#7c3aed',
  props: '#b45309',
  activities: '#be185d',
};

type Period = 'today' | 'week';

/**
 * The outline as a closed ring wound clockwise, as spherical geometry takes an outer
 * ring; wound the other way it would stand for the whole globe but the village.
 */
export function clockwiseRing(outline: [number, number][]): [number, number][] {
  // A copy, because push and reverse work in place and would otherwise alter the outline held in
  // the loaded answer.
  const ring = [...outline];
  const first = ring[0];
  const last = ring[ring.length - 1];
  // Closes the ring only when its ends differ: (0,0), (1,0), (1,1) gains a fourth point (0,0). An
  // empty outline has no first point and stays empty.
  if (first !== undefined && last !== undefined && (first[0] !== last[0] || first[1] !== last[1])) {
    ring.push(first);
  }
  // The shoelace sum is positive for a counterclockwise ring with north up. For (0,0), (1,0),
  // (1,1), (0,0) the terms are 0, 1 and 0, so the sum is 1 and the ring gets reversed.
  let twiceArea = 0;
  for (let i = 0; i + 1 < ring.length; i++) {
    // The loop bound keeps both indices inside the ring; the fallback pairs are there for the type
    // checker.
    const [x1, y1] = ring[i] ?? [0, 0];
    const [x2, y2] = ring[i + 1] ?? [0, 0];
    twiceArea += x1 * y2 - x2 * y1;
  }
  return twiceArea > 0 ? ring.reverse() : ring;
}

function Drawing({ map }: { map: MapData }) {
  // Projecting is the costly part, so it is redone only when a different answer object arrives.
  const drawn = useMemo(() => {
    const features: ExtendedFeature<Polygon, { kode: string; name: string }>[] = map.villages.map(
      (village) => ({
        type: 'Feature',
        properties: { kode: village.kode, name: village.name },
        geometry: { type: 'Polygon', coordinates: [clockwiseRing(village.outline)] },
      }),
    );
    const collection: ExtendedFeatureCollection = { type: 'FeatureCollection', features };
    // Scale and offset are chosen so that the outlines fill x 24 to 936 and y 24 to 596 as far as
    // their proportions allow. The points take no part in this, so a record far from the villages
    // can fall outside the visible area.
    const projection = geoMercator().fitExtent(
      [
        [MARGIN, MARGIN],
        [WIDTH - MARGIN, HEIGHT - MARGIN],
      ],
      collection,
    );
    const path = geoPath(projection);
    return {
      villages: features.map((feature) => ({
        ...feature.properties,
        d: path(feature) ?? '',
        centre: path.centroid(feature),
      })),
      points: map.points.flatMap(([lng, lat, kind, flagged], index) => {
        const at = projection([lng, lat]);
        const name = map.kinds[kind];
        // An empty array makes flatMap drop a point that cannot be projected or whose kind has no
        // entry in the list. The index is still the one in the full list, so React keys stay
        // unique.
        return at === null || name === undefined ? [] : [{ index, at, name, flagged }];
      }),
    };
  }, [map]);
  // SVG paints in document order: outlines first, then points, then names on top.
  return (
    <svg className="map" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-labelledby="map-title">
      <title id="map-title">
        Peta {figure(drawn.villages.length)} desa dengan {figure(drawn.points.length)} titik catatan
      </title>
      <g className="villages">
        {drawn.villages.map((village) => (
          <path key={village.kode} d={village.d} data-village={village.kode}>
            <title>{village.name}</title>
          </path>
        ))}
      </g>
      <g className="points">
        {drawn.points.map((point) => (
          <circle
            key={point.index}
            cx={point.at[0]}
            cy={point.at[1]}
            r={point.flagged === 1 ? 4 : 3}
            fill={KIND_COLOURS[point.name]}
            className={point.flagged === 1 ? 'flagged' : undefined}
          />
        ))}
      </g>
      <g className="labels">
        {drawn.villages.map((village) => (
          <text key={village.kode} x={village.centre[0]} y={village.centre[1]}>
            {village.name}
          </text>
        ))}
      </g>
    </svg>
  );
}

function Legend({ map }: { map: MapData }) {
  // With kinds survey1 and props, points whose third value is 1, 1 and 0 give survey1 one and
  // props two.
  const counts = map.kinds.map(
    (kind, index) => [kind, map.points.filter((point) => point[2] === index).length] as const,
  );
  // A flagged point is also counted under its kind, so this figure is not to be added to the
  // others.
  const flagged = map.points.filter((point) => point[3] === 1).length;
  return (
    <ul className="legend" aria-label="Keterangan peta">
      {counts.map(([kind, count]) => (
        <li key={kind}>
          <span className="swatch" style={{ background: KIND_COLOURS[kind] }} aria-hidden="true" />
          {KIND_NAMES[kind]}: {figure(count)}
        </li>
      ))}
      <li>
        <span className="swatch swatch-flagged" aria-hidden="true" />
        Di luar desa (bergaris merah): {figure(flagged)}
      </li>
    </ul>
  );
}

export default function MapPage() {
  const [period, setPeriod] = useState<Period>('week');
  // The false switches off rereading on feed changes, so a new count does not redraw the map.
  // After a change of period, useData hides the old answer until the new one is there.
  const loaded = useData<MapData>(
    `/map?period=${period}&day_start=${encodeURIComponent(todayStart())}`,
    false,
  );
  return (
    <>
      <h1>Peta Kerja Lapangan</h1>
      <div className="toggle" role="group" aria-label="Periode">
        {(
          [
            ['today', 'Hari ini'],
            ['week', '7 hari terakhir'],
          ] as const
        ).map(([value, label]) => (
          <button
            type="button"
            key={value}
            aria-pressed={period === value}
            onClick={() => setPeriod(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <Loading loaded={loaded} retry={loaded.retry}>
        {(map) => (
          <>
            <Legend map={map} />
            {map.limited && <p className="note">Hanya titik terbaru yang digambar.</p>}
            <Drawing map={map} />
          </>
        )}
      </Loading>
    </>
  );
}
