// The coordinators' console API under /console/api/: log-in, the tally, a village's
// stations, a station's page, the look list, the field work, the map, the CSV exports
// and the live feed of counts as server-sent events. Read-only: nothing here writes a
// record.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Services } from '../services.js';
import { refuseUnstorableText } from '../http.js';
import { registerJsonBody } from '../jsonBody.js';
import { bearerToken } from '../auth/session.js';
import { stationCode, villageCode } from '../schemas.js';
import { accessRoutes, consoleTokenCheck } from './access.js';
import { coordinatorSession } from './sessions.js';
import type { CountFeed } from './countFeed.js';
import { computeTally } from './tally.js';
import { CountsAnswers } from './version.js';
import { stationPage, villageStations } from './stations.js';
import { lookList } from './lookList.js';
import { fieldWork } from './fieldWork.js';
import { mapData } from './map.js';
import { recordsCsv, tallyCsv } from './exports.js';
import { RECORD_KINDS } from './fieldWork.js';
import type { RecordKind } from './fieldWork.js';

export const CONSOLE_API_PREFIX = '/console/api';

/** How often an open feed says it is alive, and checks its token still is. */
export const HEARTBEAT_MS = 15_000;

/**
 * The shape that toISOString writes, with the fraction optional. The closing Z is required, so a
 * time with an offset such as +07:00 does not match.
 */
const ISO_TIME = '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,3})?Z$';

interface DayQuery {
  day_start?: string;
}

const dayQuery = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { day_start: { type: 'string', pattern: ISO_TIME } },
  },
} as const;

/**
 * The start of the day the console asks about (the coordinator's own midnight, which
 * the browser knows); the server's midnight when it names none.
 */
function dayStartOf(query: DayQuery, now: Date): Date {
  // The time ends in Z, so it is the same instant whatever the server's own time zone.
  if (query.day_start !== undefined) return new Date(query.day_start);
  // setHours changes a date in place, so it works on a copy; the look list still needs the
  // caller's now unchanged.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/**
 * The names an export can have. All but tally are record kinds, which is why the export route can
 * treat whatever isn't a record kind as the tally.
 */
const EXPORTS = ['tally', ...RECORD_KINDS] as const;

function isRecordKind(name: string): name is RecordKind {
  return (RECORD_KINDS as readonly string[]).includes(name);
}

/**
 * One server-sent event. The blank line ends it, and JSON.stringify escapes line breaks inside
 * strings, so the data always fits its single line.
 */
function sseEvent(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * Each open feed holds a subscription, a timer and a place in the open set. All three last until
 * its stream closes, when stop lets them go.
 */
function feedRoute(app: FastifyInstance, { db, settings }: Services, feed: CountFeed) {
  const open = new Set<ServerResponse>();
  // A feed has no end of its own, so the open streams are ended here; otherwise they would hold up
  // the server's closing.
  app.addHook('preClose', (done) => {
    for (const stream of open) stream.end();
    done();
  });
  app.get('/feed', (request, reply) => {
    // Kept for the heartbeat, which looks the session up again for as long as the stream is open.
    const token = bearerToken(request) ?? '';
    // From here on Fastify sends no reply itself: the status, the headers and the end of the
    // response are up to this code.
    reply.hijack();
    const stream = reply.raw;
    // The security headers set for this request go out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) stream.setHeader(name, value);
    }
    // No length is given, as the stream stays open. The last two headers keep the events from
    // being stored by a cache or held back by a buffering proxy.
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    open.add(stream);
    // Only the station's code is sent, not its figures; the client has to ask the API for those.
    const unsubscribe = feed.subscribe((kodeTps) =>
      stream.write(sseEvent('count', { kode_tps: kodeTps })),
    );
    // A session that was revoked or has expired ends the feed at the next beat, so up to about 15
    // seconds later. A failed lookup ends it as well. The line starting with a colon is a comment
    // in the event stream, which clients ignore.
    const heartbeat = setInterval(() => {
      void coordinatorSession(db, token, settings.clock()).then(
        (session) => (session === null ? stream.end() : stream.write(': hidup\n\n')),
        () => stream.end(),
      );
    }, HEARTBEAT_MS);
    // Runs on the stream's close, whether the client left or the heartbeat or the server's closing
    // ended it, so the cleanup has one place.
    const stop = () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(stream);
    };
    stream.on('close', stop);
    // Sent after subscribing, so a client that loads its figures once it sees ready does not miss
    // a count arriving in between.
    stream.write(sseEvent('ready', {}));
  });
}

/**
 * Returns a Fastify plugin. The token check runs at onRequest, before a body is read; the text
 * check runs at preHandler, once the input is parsed and validated.
 */
export function consoleRoutes(services: Services, feed: CountFeed) {
  const { db, dialect, settings } = services;
  const answers = new CountsAnswers();
  return (api: FastifyInstance, _options: unknown, done: () => void) => {
    api.decorateRequest('coordinator', null);
    registerJsonBody(api);
    api.addHook('onRequest', consoleTokenCheck(db, dialect, settings.clock));
    api.addHook('preHandler', refuseUnstorableText);
    accessRoutes(api, db, settings);

    api.get<{ Querystring: DayQuery }>('/tally', { schema: dayQuery }, (request) => {
      const dayStart = dayStartOf(request.query, settings.clock());
      // The day start is part of the key because the tally depends on it: coordinators with
      // different midnights must not get each other's answer.
      return answers.get(db, `tally|${dayStart.toISOString()}`, () => computeTally(db, dayStart));
    });

    api.get<{ Params: { kode: string } }>(
      '/villages/:kode',
      { schema: { params: { type: 'object', properties: { kode: villageCode } } } },
      (request) => villageStations(db, request.params.kode),
    );

    api.get<{ Params: { kode_tps: string } }>(
      '/stations/:kode_tps',
      { schema: { params: { type: 'object', properties: { kode_tps: stationCode } } } },
      (request) => stationPage(db, request, request.params.kode_tps),
    );

    api.get<{ Querystring: DayQuery }>('/look', { schema: dayQuery }, (request) => {
      // The clock is read once, so that the day's start and whether it is late are judged from the
      // same moment.
      const now = settings.clock();
      return lookList(db, dayStartOf(request.query, now), now);
    });

    api.get<{ Querystring: DayQuery }>('/field', { schema: dayQuery }, (request) =>
      fieldWork(db, dayStartOf(request.query, settings.clock())),
    );

    // The schema repeats day_start from dayQuery because additionalProperties is false, which
    // leaves only the properties listed here.
    api.get<{ Querystring: DayQuery & { period?: 'today' | 'week' } }>(
      '/map',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: {
              ...dayQuery.querystring.properties,
              period: { type: 'string', enum: ['today', 'week'] },
            },
          },
        },
      },
      (request) => {
        const dayStart = dayStartOf(request.query, settings.clock());
        // Without a period the map shows the week: today and the six days before it, the same span
        // as the field work's figures.
        const days = request.query.period === 'today' ? 0 : 6;
        return mapData(db, new Date(dayStart.getTime() - days * 24 * 60 * 60 * 1000));
      },
    );

    api.get<{ Params: { file: string } }>(
      '/export/:file',
      {
        schema: {
          params: {
            type: 'object',
            properties: { file: { type: 'string', enum: EXPORTS.map((name) => `${name}.csv`) } },
          },
        },
      },
      async (request, reply) => {
        // The schema's enum has already limited the file to known names, so the name is fit to
        // pick a reader and to go into the header below.
        const name = request.params.file.replace(/\.csv$/, '');
        const text = isRecordKind(name)
          ? await recordsCsv(db, request, name)
          : await tallyCsv(db, request);
        // The date in the file name is the UTC day, which can differ from the coordinator's own
        // around midnight.
        const day = settings.clock().toISOString().slice(0, 10);
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="kanvora-${name}-${day}.csv"`)
          .send(text);
      },
    );

    feedRoute(api, services, feed);
    done();
  };
}
