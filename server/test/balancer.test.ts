// Two nodes on one PostgreSQL database behind a real HAProxy on loopback, as a campaign
// runs the back end on more than one machine: a volunteer's whole journey succeeds
// whichever node serves each request, a node never serves a kept list page a write
// through the other has changed, failed log-ins count across both, and while one node is
// killed outright and the other restarted, no acknowledged record is lost or doubled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { FREE_FAILURES } from '../src/auth/throttle.js';
import { READY_PATH } from '../src/readiness.js';
import { TEST_DEMO_PASSWORD, testSettings } from '../src/settings.js';
import { RINA_STATION, eventsOf, freePort, logInOverHttp, pngPhotoText } from './helpers.js';
import { countingRecord, propRecord, voterRecord } from './fixtures.js';
import { DEMO_COORDINATOR } from '../src/seed/seed.js';
import { Node, ownDatabase } from './balancer.js';
import type { Balancer } from './haproxy.js';
import { ensureHaproxy, startHaproxy, untilServedBy } from './haproxy.js';

interface Answer {
  status: number;
  /** The node HAProxy sent the request to. */
  by: string | null;
  body: unknown;
}

/**
 * Sends a request as the app's browser does: one that fails before any answer (a kept
 * connection closed under it, which the balancer does when the node behind it went
 * away) is sent once more on a new connection.
 */
async function call(
  origin: string,
  path: string,
  token: string | null,
  body?: object,
): Promise<Answer> {
  const send = () =>
    fetch(`${origin}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const response = await send().catch(send);
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A photo, or an answer of HAProxy's own.
  }
  return { status: response.status, by: response.headers.get('x-served-by'), body: parsed };
}

/** The `data` of a JSON answer. */
function dataOf(answer: Answer): unknown {
  return (answer.body as { data: unknown }).data;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Clients posting at once during the fault test, and the most each posts. */
const CLIENTS = 64;
const POSTS_PER_CLIENT = 150;

interface Send {
  record: ReturnType<typeof propRecord>;
  started: number;
  ended: number;
  /** The answer's status; null when the request failed without one. */
  status: number | null;
}

describe.runIf(process.env.DATABASE_URL)('two nodes behind HAProxy', () => {
  let database: Awaited<ReturnType<typeof ownDatabase>>;
  let nodes: Node[] = [];
  let balancer: Balancer | undefined;

  // Installing HAProxy on a fresh machine may take a while; it runs once, before the rest.
  beforeAll(() => {
    ensureHaproxy();
  }, 600_000);

  beforeAll(async () => {
    database = await ownDatabase('nodes');
    const env = {
      DATABASE_URL: database.url,
      PHOTO_STORE: 'database',
      WORKERS: '1',
      DRAIN_SECONDS: '1',
      TRUST_PROXY: '127.0.0.1',
      // The load below is thousands of photos from a few volunteers, far past any real day.
      PHOTOS_PER_MINUTE: '100000',
      PHOTOS_PER_DAY: '100000',
    };
    nodes = [await Node.create('simpul1', env), await Node.create('simpul2', env)];
    // Both start at the same moment, as after a deployment.
    await Promise.all(nodes.map((node) => node.start()));
    balancer = await startHaproxy(await freePort(), nodes);
  }, 120_000);

  afterAll(async () => {
    await balancer?.close();
    for (const node of nodes) await node.remove();
    await database.drop();
  });

  const through = () => balancer?.origin ?? '';
  const [first, second] = [() => nodes[0] as Node, () => nodes[1] as Node];

  it('serves every request of a volunteer journey whichever node answers it', async () => {
    const token = await logInOverHttp(through());
    const answers: Answer[] = [];
    // Each request twice, so that the balancer sends it to each node in turn.
    const twice = async (path: string) => {
      for (let time = 0; time < 2; time++) answers.push(await call(through(), path, token));
    };
    for (const path of [
      '/api/auth/profile',
      '/api/app/home',
      '/api/app/pekerjaan?page=1&perpage=1000',
      '/api/search/kelurahan?page=1&perpage=1000',
      '/api/jenisapk?page=1&perpage=1000',
      '/api/pertanyaan?page=1&perpage=1000',
      '/api/candidates',
      '/api/pemilih?page=1&perpage=20',
      '/api/apk?page=1&perpage=20',
    ]) {
      await twice(path);
    }
    const photo = pngPhotoText(33);
    const voter = await call(
      through(),
      '/api/pemilih/add',
      token,
      voterRecord({ nama: 'Lewat Penyeimbang', foto: photo }),
    );
    answers.push(voter);
    const photoUrl = new URL((dataOf(voter) as { foto: string }).foto);
    // The photo's address names the balancer the phone asked, not the node.
    expect(photoUrl.origin).toBe(through());
    await twice(photoUrl.pathname);
    const count = await call(
      through(),
      '/api/candidates/results',
      token,
      countingRecord(['120', '95'], { foto: pngPhotoText(44) }),
    );
    answers.push(count);
    await twice(`/api/candidates/photo/results/${RINA_STATION}`);

    expect(answers.filter((answer) => answer.status < 200 || answer.status > 299)).toEqual([]);
    expect(new Set(answers.map((answer) => answer.by))).toEqual(new Set(['simpul1', 'simpul2']));
    const served = answers.filter(
      (answer) => typeof answer.body === 'string' && answer.body.length > 0,
    );
    expect(served.map((answer) => answer.by).sort()).toEqual(['simpul1', 'simpul2']);
    const results = answers.slice(-2).map((answer) => dataOf(answer) as { kode_tps: string }[]);
    expect(results.map((data) => data.map((result) => result.kode_tps))).toEqual([
      [RINA_STATION],
      [RINA_STATION],
    ]);
  });

  it('never serves a list page kept by one node after a write through the other', async () => {
    const token = await logInOverHttp(through());
    const page = '/api/pemilih?page=1&perpage=5';
    const names = async (node: Node) =>
      (dataOf(await call(node.origin, page, token)) as { nama: string }[]).map(
        (voter) => voter.nama,
      );
    const before = await names(first());
    // Asked again, the first node answers from its kept page.
    expect(await names(first())).toEqual(before);

    const posted = await call(
      second().origin,
      '/api/pemilih/add',
      token,
      voterRecord({ nama: 'Ditulis Di Simpul Dua', rt: '7' }),
    );
    expect(posted.status).toBe(201);

    expect((await names(first()))[0]).toBe('Ditulis Di Simpul Dua');
  });

  it('counts the failed log-ins of one number through both nodes together', async () => {
    const tryWrong = () =>
      call(through(), '/api/auth/login', null, {
        phone: '81299990000',
        phone_code: 62,
        password: 'salah',
      });
    const failures: Answer[] = [];
    for (let attempt = 0; attempt < FREE_FAILURES; attempt++) failures.push(await tryWrong());
    expect(failures.map((answer) => answer.status)).toEqual(failures.map(() => 401));
    expect(new Set(failures.map((answer) => answer.by))).toEqual(new Set(['simpul1', 'simpul2']));

    const throttled = [await tryWrong(), await tryWrong()];
    expect(throttled.map((answer) => answer.status)).toEqual([429, 429]);
    expect(new Set(throttled.map((answer) => answer.by))).toEqual(new Set(['simpul1', 'simpul2']));
  });

  it('loses and doubles no record while one node is killed and the other restarted', async () => {
    const token = await logInOverHttp(through());
    const sends: Send[] = [];
    let posting = true;
    const client = async (id: number) => {
      for (let index = 0; posting && index < POSTS_PER_CLIENT; index++) {
        const record = propRecord({ alamat: `Gangguan ${id}-${index}`, foto: pngPhotoText(index) });
        const started = Date.now();
        const status = await call(through(), '/api/apk/add', token, record).then(
          (answer) => answer.status,
          () => null,
        );
        sends.push({ record, started, ended: Date.now(), status });
      }
    };
    const load = Promise.all(Array.from({ length: CLIENTS }, (_, id) => client(id)));

    await pause(1000);
    const killedAt = Date.now();
    await first().stop('SIGKILL');
    const diedAt = Date.now();
    await first().start();
    await untilServedBy(through(), ['simpul1']);
    await pause(500);
    const restartedAt = Date.now();
    expect(await second().stop('SIGTERM')).toBe(0);
    await second().start();
    await untilServedBy(through(), ['simpul2']);
    await pause(500);
    posting = false;
    await load;

    const acknowledged = sends.filter((send) => send.status === 201);
    const failed = sends.filter((send) => send.status !== 201);
    expect(acknowledged.length).toBeGreaterThan(CLIENTS);
    // Only what the killed node had in hand when it died failed: sent before its end was
    // seen, answered after it was killed; the planned restart failed none.
    const inFlightAtKill = (send: Send) =>
      send.started < diedAt && send.ended >= killedAt && send.ended < restartedAt;
    expect(failed.filter((send) => !inFlightAtKill(send))).toEqual([]);
    expect(failed.every((send) => send.status === null || send.status >= 500)).toBe(true);

    const { db } = await openDatabase(
      testSettings({ databaseUrl: database.url, databaseSchema: null }),
    );
    const stored = async () => {
      const rows = await db
        .selectFrom('props')
        .leftJoin('photos', 'photos.name', 'props.foto')
        .select(['props.alamat', 'photos.name'])
        .where('props.alamat', 'like', 'Gangguan %')
        .execute();
      const times = new Map<string, number>();
      for (const row of rows) times.set(row.alamat, (times.get(row.alamat) ?? 0) + 1);
      return { times, withoutPhoto: rows.filter((row) => row.name === null) };
    };
    try {
      const { times, withoutPhoto } = await stored();
      expect(acknowledged.filter((send) => times.get(send.record.alamat) !== 1)).toEqual([]);
      expect([...times.values()].filter((n) => n !== 1)).toEqual([]);
      expect(withoutPhoto).toEqual([]);

      // The app keeps the failed ones as drafts and sends them again: each is then kept once.
      for (const send of failed) {
        expect((await call(through(), '/api/apk/add', token, send.record)).status).toBe(201);
      }
      const after = await stored();
      expect(sends.filter((send) => after.times.get(send.record.alamat) !== 1)).toEqual([]);
      expect(after.withoutPhoto).toEqual([]);
    } finally {
      await db.destroy();
    }
    const ready = await Promise.all(nodes.map((node) => fetch(`${node.origin}${READY_PATH}`)));
    expect(ready.map((answer) => answer.status)).toEqual([200, 200]);
  }, 120_000);

  it("tells a console's live feed on one node of a count sent through the other", async () => {
    const token = await logInOverHttp(through());
    // The station has a count (the journey above may have sent it already): what goes
    // through the first node is a correction of it.
    const counted = await call(
      first().origin,
      '/api/candidates/results',
      token,
      countingRecord(['20', '30']),
    );
    expect([201, 422]).toContain(counted.status);
    const login = await call(second().origin, '/console/api/login', null, {
      username: DEMO_COORDINATOR.username,
      password: TEST_DEMO_PASSWORD,
    });
    const abort = new AbortController();
    const feed = await fetch(`${second().origin}/console/api/feed`, {
      headers: { authorization: `Bearer ${(login.body as { token: string }).token}` },
      signal: abort.signal,
    });
    const events = eventsOf(feed);
    try {
      expect((await events.next()).value).toEqual({ event: 'ready', data: '{}' });
      const corrected = await fetch(`${first().origin}/api/candidates/results`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(countingRecord(['21', '31'])),
      });
      expect(corrected.status).toBe(200);
      expect((await events.next()).value).toEqual({
        event: 'count',
        data: JSON.stringify({ kode_tps: RINA_STATION }),
      });
    } finally {
      abort.abort();
    }
  });
});
