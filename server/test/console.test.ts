// The coordinators' console API: who may use it, the tally, the look list, the field
// work, the map and the exports, over counts and records laid down in the database.
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { TEST_DEMO_PASSWORD } from '../src/settings.js';
import { FREE_FAILURES } from '../src/auth/throttle.js';
import {
  PHOTO_URL,
  RINA_STATION,
  expectFailure,
  getAs,
  sendAs,
  useSeededService,
} from './helpers.js';
import { countingRecord } from './fixtures.js';

/**
 * Drives the console API through one seeded service, while a second connection to its database
 * lays down rows the API is then asked about. The suites share the clock `now`, the `db`
 * connection and the token `coordinator`, all ready before the first test. Counts belong to this
 * day in February and field records to a day in March, so neither set disturbs the sums of the
 * other. Tests run in order over the same rows, so one that adds a count or moves the clock puts
 * it back.
 */
const DAY_START = '2027-02-14T00:00:00.000Z';
/**
 * Times are UTC: `at('08:05')` is `2027-02-14T08:05:00.000Z`, the same form the API answers with,
 * so the two compare as strings.
 */
const at = (time: string) => `2027-02-14T${time}:00.000Z`;
/**
 * The service reads this variable through the closure below, so assigning it moves the service's
 * clock at once. It goes from 06:00 to 10:02, 10:30 and then noon, where most expectations about
 * the tally hold.
 */
let now = new Date(at('06:00'));

const { service, tokens } = useSeededService({ clock: () => now });
let db: Kysely<Database>;
let coordinator: string;

/**
 * The address matters because failed log-ins are throttled by user name and address. Tests that
 * fail on purpose pass an address of their own, which leaves the default one free for the log-ins
 * that must succeed.
 */
function consoleLogin(username: string, password: string, remoteAddress = '127.0.0.1') {
  return service.app.inject({
    method: 'POST',
    url: '/console/api/login',
    remoteAddress,
    payload: { username, password },
  });
}

/**
 * The default is evaluated at each call, so it picks up the token that `beforeAll` assigns after
 * this line has run.
 */
const consoleGet = (url: string, token = coordinator) => getAs(service.app, token, url);

/** A count written straight into the database, as another node or an older start would have. */
async function layCount(
  kodeTps: string,
  stage: number,
  votes: [number, number],
  invalid: number,
  createdAt: string,
  longLat: string | null = null,
) {
  // Phone numbers are stored without the leading zero. This volunteer is not Rina, whose own
  // station is counted through the API instead.
  const dedi = await db
    .selectFrom('volunteers')
    .select('id')
    .where('phone', '=', '81234567891')
    .executeTakeFirstOrThrow();
  // The village follows from the station code: `7371010002001` belongs to `7371010002`. Equal
  // creation and update times make the row a count that was sent once. In the tally, stage 0 shows
  // as `final`, 1 as `draf` and 16 as `diperiksa`.
  const { id } = await db
    .insertInto('counting_results')
    .values({
      volunteer_id: dedi.id,
      kode_tps: kodeTps,
      kode_kelurahan: kodeTps.slice(0, 10),
      long_lat: longLat,
      suara_tidak_sah: invalid,
      foto: 'none.png',
      foto_2: null,
      is_draft: stage,
      created_at: createdAt,
      updated_at: createdAt,
      body_hash: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The votes refer to the count by its id, so they can only be written after the insert above has
  // returned it.
  await db
    .insertInto('counting_votes')
    .values([
      { result_id: id, candidate_id: 1, hasil: votes[0] },
      { result_id: id, candidate_id: 2, hasil: votes[1] },
    ])
    .execute();
}

// The connection uses the service's own settings, so both see the same rows. The token is taken
// with the clock at 06:00 and is still used at 16:00, so its lifetime has to cover those ten
// hours.
beforeAll(async () => {
  db = (await openDatabase(service.settings)).db;
  const response = await consoleLogin('koordinator', TEST_DEMO_PASSWORD);
  expect(response.statusCode).toBe(200);
  coordinator = response.json<{ token: string }>().token;
});

afterAll(async () => {
  await db.destroy();
});

describe('who may use the console', () => {
  it('gives a coordinator a token that opens the console and names them', async () => {
    const response = await consoleGet('/console/api/me');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ name: 'Koordinator Demo', username: 'koordinator' });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The tokens are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has logged anyone in. A known token of the wrong role gets 403, and one
  // that nobody holds gets 401.
  it.each([
    ['a volunteer on the console', () => tokens.rina, '/console/api/tally', 403],
    ['a coordinator on the field API', () => coordinator, '/api/auth/profile', 403],
    [
      'a coordinator on the coordinate check',
      () => coordinator,
      '/coordinate/volunteer/maps/coordinate-check?lat=-4.38&lng=118.0&kode_kelurahan=7371010001',
      403,
    ],
    ['an unknown token on the console', () => 'not-a-token', '/console/api/tally', 401],
  ])('refuses %s', async (_case, token, url, status) => {
    expectFailure(await getAs(service.app, token(), url), status);
  });

  it('refuses a request without a token', async () => {
    expectFailure(await service.app.inject({ method: 'GET', url: '/console/api/tally' }), 401);
  });

  // All three get the same 401, so the answer does not tell an unknown user from a wrong password.
  // The last row shows that a volunteer's phone number is no user name here.
  it.each([
    ['a wrong password', 'koordinator', 'salah-sekali'],
    ['an unknown user', 'tidak-ada', TEST_DEMO_PASSWORD],
    ['a volunteer phone number', '081234567890', TEST_DEMO_PASSWORD],
  ])('refuses a log-in with %s', async (_case, username, password) => {
    expectFailure(await consoleLogin(username, password, '10.0.0.9'), 401);
  });

  it('throttles failed log-ins of a user name from an address', async () => {
    for (let i = 0; i < FREE_FAILURES; i++) {
      expectFailure(await consoleLogin('koordinator', 'salah', '10.0.0.7'), 401);
    }
    // The right password is refused as well once the free failures are used up, so guessing cannot
    // go on by watching for a different answer.
    const throttled = await consoleLogin('koordinator', TEST_DEMO_PASSWORD, '10.0.0.7');
    expectFailure(throttled, 429);
    expect(Number(throttled.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held back.
    expect((await consoleLogin('koordinator', TEST_DEMO_PASSWORD, '10.0.0.8')).statusCode).toBe(
      200,
    );
  });

  it('ends a token at log-out and at its expiry', async () => {
    const first = (await consoleLogin('koordinator', TEST_DEMO_PASSWORD)).json<{ token: string }>()
      .token;
    // Log-out ends just the token it was sent with: `coordinator`, held by the same user, keeps
    // working in the tests that follow.
    await sendAs(service.app, first, 'POST', '/console/api/logout', {});
    expectFailure(await consoleGet('/console/api/me', first), 401);

    const second = (await consoleLogin('koordinator', TEST_DEMO_PASSWORD)).json<{ token: string }>()
      .token;
    const then = now;
    // One second beyond the lifetime, counted from the log-in, since the clock has stood still in
    // between.
    now = new Date(now.getTime() + (service.settings.tokenTtlSeconds + 1) * 1000);
    try {
      expectFailure(await consoleGet('/console/api/me', second), 401);
    } finally {
      // Restored even when the expectation fails; otherwise the shared token would count as
      // expired in every later test.
      now = then;
    }
  });

  // The stored value must be 64 lower-case hexadecimal digits, the length of a 256-bit hash, and
  // never the token the client holds.
  it('stores coordinators\u2019 tokens hashed only', async () => {
    const rows = await db.selectFrom('coordinator_sessions').select('token_hash').execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((row) => row.token_hash)).not.toContain(coordinator);
    for (const row of rows) expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

/**
 * The parts of the answer the tests read. `votes` of a village is keyed by candidate id, and
 * `reported` in the timeline is a running total, not the number of new stations at that step.
 */
interface Tally {
  candidates: { id: number; votes: number }[];
  invalid: number;
  stations: { total: number; reported: number; by_stage: Record<string, number> };
  villages: {
    kode: string;
    stations: number;
    reported: number;
    invalid: number;
    votes: Record<string, number>;
  }[];
  timeline: { at: string; reported: number }[];
}

describe('the tally, the stations and the look list', () => {
  // Lays seven counts over four villages, six straight into the database and one through the API.
  // Each figure below is used by several tests, so changing one shifts the sums, the timeline, the
  // look list and the export together.
  beforeAll(async () => {
    // Counted the day before, placed in another village.
    await layCount('7371010003001', 0, [50, 60], 4, '2027-02-13T15:00:00.000Z', '118.11,-4.44');
    await layCount('7371010002001', 0, [100, 80], 5, at('08:05'));
    // 08:12 and 08:15 fall within the same ten minutes, so the timeline shows these two stations
    // as one step from 2 to 4.
    await layCount('7371010002002', 16, [90, 95], 3, at('08:12'));
    // Only 15 votes, beside 185, 188 and 182 at the other stations of the village, which is what
    // puts this station on the look list.
    await layCount('7371010002004', 0, [10, 5], 0, at('08:15'));
    await layCount('7371010002003', 1, [110, 70], 2, at('09:30'));
    // A station whose figures were taken before its registered voters were known.
    const dedi = await db.selectFrom('volunteers').select('candidate_id').executeTakeFirstOrThrow();
    await db
      .insertInto('volunteers')
      .values({
        name: 'Sari Pertiwi',
        phone_code: 62,
        phone: '81299990000',
        email: 'sari@example.org',
        password_hash: 'x',
        candidate_id: dedi.candidate_id,
        kode_tps: '7371010004001',
        dpt: '100',
      })
      .execute();
    // 100 + 45 + 5 makes 150 votes against the 100 registered voters just stored, so the station
    // breaks the `melebihi_dpt` rule.
    await layCount('7371010004001', 0, [100, 45], 5, at('11:00'));
    // The demo volunteer's own station: sent at 10:02, replaced at 10:30.
    now = new Date(at('10:02'));
    // The count goes in with the clock at 10:02, which becomes its `created_at`. The position lies
    // inside the village, so the replacement stays the one reason this station needs a look.
    const first = countingRecord(['120', '100'], {
      suara_tidak_sah: '10',
      meta: {
        kode_kelurahan: '7371010001',
        kode_tps: RINA_STATION,
        long_lat: '118.001823,-4.389587',
      },
    });
    expect(
      (await sendAs(service.app, tokens.rina, 'POST', '/api/candidates/results', first)).statusCode,
    ).toBe(201);
    now = new Date(at('10:30'));
    // The spread keeps the station, the position and the 10 invalid votes. Votes become 130 and
    // 100, so the total of 240 stays below the 250 registered voters.
    const replaced = {
      ...first,
      data: [
        { candidate_id: 1, hasil: '130' },
        { candidate_id: 2, hasil: '100' },
      ],
      is_draft: 16,
    };
    expect(
      (await sendAs(service.app, tokens.rina, 'PUT', '/api/candidates/results', replaced))
        .statusCode,
    ).toBe(200);
    now = new Date(at('12:00'));
  });

  // The first candidate gets 590 and the second 455, with 130 for Rina's station and not the 120
  // it replaced. The eight addends of `total` are the stations per village, 68 in all, whether
  // they reported or not.
  it('sums every reported station by candidate, with the invalid votes and the stages', async () => {
    const response = await consoleGet(`/console/api/tally?day_start=${DAY_START}`);
    expect(response.statusCode).toBe(200);
    const tally = response.json<Tally>();
    expect(tally.candidates.map(({ id, votes }) => ({ id, votes }))).toEqual([
      { id: 1, votes: 50 + 100 + 90 + 10 + 110 + 100 + 130 },
      { id: 2, votes: 60 + 80 + 95 + 5 + 70 + 45 + 100 },
    ]);
    expect(tally.invalid).toBe(4 + 5 + 3 + 0 + 2 + 5 + 10);
    expect(tally.stations).toEqual({
      total: 12 + 9 + 7 + 11 + 8 + 6 + 10 + 5,
      reported: 7,
      by_stage: { final: 4, diperiksa: 2, draf: 1, lainnya: 0 },
    });
    // Four counts make up this village: 100 + 90 + 10 + 110 is 310, 80 + 95 + 5 + 70 is 250, and 5
    // + 3 + 0 + 2 invalid votes are 10.
    expect(tally.villages.find((village) => village.kode === '7371010002')).toMatchObject({
      stations: 9,
      reported: 4,
      invalid: 10,
      votes: { 1: 310, 2: 250 },
    });
    // A village without a count is still listed, with zeros and not with missing keys.
    expect(tally.villages.find((village) => village.kode === '7371010006')).toMatchObject({
      reported: 0,
      votes: { 1: 0, 2: 0 },
    });
  });

  it('draws the stations reported over the day, counting from those before it', async () => {
    const tally = (await consoleGet(`/console/api/tally?day_start=${DAY_START}`)).json<Tally>();
    // The day opens at 1 because of the count from the evening before. Later steps stand at the
    // end of their ten minutes: 08:05 shows at 08:10, and 09:30, exactly on a boundary, at 09:40.
    // Steps without a new station are left out, and the replacement at 10:30 adds none.
    expect(tally.timeline).toEqual([
      { at: DAY_START, reported: 1 },
      { at: at('08:10'), reported: 2 },
      { at: at('08:20'), reported: 4 },
      { at: at('09:40'), reported: 5 },
      { at: at('10:10'), reported: 6 },
      { at: at('11:10'), reported: 7 },
    ]);
  });

  // The first request leaves an answer to be kept, and the count then arrives without passing
  // through the API. The kept answer must give way all the same, as it must when the row is
  // deleted again.
  it('gives the new figures once a count changes, though it kept the last answer', async () => {
    const before = (await consoleGet(`/console/api/tally?day_start=${DAY_START}`)).json<Tally>();
    // No invalid votes, so `reported` moves by one while `invalid` must stay as it was.
    await layCount('7371010005001', 0, [1, 2], 0, at('11:30'));
    const after = (await consoleGet(`/console/api/tally?day_start=${DAY_START}`)).json<Tally>();
    expect(after.stations.reported).toBe(before.stations.reported + 1);
    expect(after.invalid).toBe(before.invalid);
    // Also brings the data back to the seven stations that the tests after this one count on.
    await db.deleteFrom('counting_results').where('kode_tps', '=', '7371010005001').execute();
    const again = (await consoleGet(`/console/api/tally?day_start=${DAY_START}`)).json<Tally>();
    expect(again.candidates).toEqual(before.candidates);
  });

  // Compares the sums kept in `tally_votes` with sums worked out afresh from the votes. It runs
  // after the replacement in `beforeAll` and the deletion in the test before, so both have had
  // their chance to leave the kept sums wrong.
  it('keeps each village\u2019s sums right through a replacement and a deletion', async () => {
    const summed = await db
      .selectFrom('counting_votes')
      .innerJoin('counting_results', 'counting_results.id', 'counting_votes.result_id')
      .select((eb) => [
        'counting_results.kode_kelurahan',
        'counting_votes.candidate_id',
        eb.fn.sum('counting_votes.hasil').as('votes'),
      ])
      .groupBy(['counting_results.kode_kelurahan', 'counting_votes.candidate_id'])
      .execute();
    // A village whose counts are gone may keep a row of zero, while the fresh sums have no row for
    // it at all, so zeros are left out.
    const kept = await db.selectFrom('tally_votes').selectAll().where('votes', '<>', 0).execute();
    // One string per row, such as `7371010002:1:310`. `Number` is needed because PostgreSQL sums
    // can arrive as text, and sorting the keys makes the order of the rows irrelevant.
    const key = (row: { kode_kelurahan: string; candidate_id: number; votes: unknown }) =>
      `${row.kode_kelurahan}:${row.candidate_id}:${Number(row.votes)}`;
    expect(kept.map(key).sort()).toEqual(summed.map(key).sort());
  });

  it('shows a station with its figures, photo, registered voters, position and every send', async () => {
    const response = await consoleGet(`/console/api/stations/${RINA_STATION}`);
    expect(response.statusCode).toBe(200);
    const page = response.json<Record<string, unknown>>();
    // The total of 240 includes the 10 invalid votes. The count shows the latest figures under its
    // first `created_at`, while the history keeps both sends, oldest first, each with the stage it
    // had then.
    expect(page).toMatchObject({
      kode_tps: RINA_STATION,
      village: { kode: '7371010001', name: 'Mattirobulu' },
      dpt: 250,
      count: {
        stage: 'diperiksa',
        votes: { 1: 130, 2: 100 },
        invalid: 10,
        total: 240,
        replaced: 1,
        long_lat: '118.001823,-4.389587',
        inside_village: true,
        created_at: at('10:02'),
        updated_at: at('10:30'),
      },
      history: [
        {
          kind: 'first',
          stage: 'draf',
          at: at('10:02'),
          volunteer: { name: 'Rina Wulandari', phone: '081234567890' },
        },
        {
          kind: 'replaced',
          stage: 'diperiksa',
          at: at('10:30'),
          volunteer: { name: 'Rina Wulandari' },
        },
      ],
    });
    expect((page.count as { foto: string }).foto).toMatch(PHOTO_URL);
  });

  // A station that exists but has no count is a normal answer. A well-formed code that names
  // nothing gives 404, and a code of the wrong length gives 400.
  it.each([
    ['a station without a count', '/console/api/stations/7371010006002', 200],
    ['a station number beyond the village', '/console/api/stations/7371010006099', 404],
    ['an unknown village', '/console/api/villages/9999999999', 404],
    ['a malformed station code', '/console/api/stations/73710', 400],
  ])('answers %s', async (_case, url, status) => {
    expect((await consoleGet(url)).statusCode).toBe(status);
  });

  it('lists a village\u2019s stations with their counts or none', async () => {
    const village = (await consoleGet('/console/api/villages/7371010002')).json<{
      stations: { kode_tps: string; count: { stage: string; total: number } | null }[];
    }>();
    expect(village.stations).toHaveLength(9);
    // Stations come in order of their code, and totals include invalid votes, as in 100 + 80 + 5 =
    // 185. The fifth has no count, which shows as null and not as 0.
    expect(
      village.stations
        .slice(0, 5)
        .map((station) => [station.kode_tps, station.count?.total ?? null]),
    ).toEqual([
      ['7371010002001', 185],
      ['7371010002002', 188],
      ['7371010002003', 182],
      ['7371010002004', 15],
      ['7371010002005', null],
    ]);
  });

  it('lists each station that needs a look with its reasons, and no other', async () => {
    const look = (await consoleGet(`/console/api/look?day_start=${DAY_START}`)).json<{
      items: { kode_tps: string; reasons: { rule: string }[] }[];
      missing: { late: boolean; total: number; stations: unknown[] };
    }>();
    const rules = Object.fromEntries(
      look.items.map((item) => [item.kode_tps, item.reasons.map((reason) => reason.rule)]),
    );
    // The comparison is exact, so a further station or a second reason would fail it. Rina's
    // station is here for its replacement alone.
    expect(rules).toEqual({
      [RINA_STATION]: ['diganti'],
      '7371010002004': ['jauh_dari_desa'],
      '7371010003001': ['di_luar_desa'],
      '7371010004001': ['melebihi_dpt'],
    });
    // Before the afternoon, stations without a count are only counted.
    expect(look.missing).toMatchObject({ late: false, total: 68 - 7, stations: [] });
  });

  // The same data asked about at 16:00 instead of noon: all 61 stations without a count are now
  // listed by code, where earlier only their number was given.
  it('lists the stations without a count late in the day', async () => {
    now = new Date(at('16:00'));
    const look = (await consoleGet(`/console/api/look?day_start=${DAY_START}`)).json<{
      missing: { late: boolean; total: number; stations: { kode_tps: string }[] };
    }>();
    expect(look.missing.late).toBe(true);
    expect(look.missing.stations).toHaveLength(68 - 7);
    expect(look.missing.stations.map((station) => station.kode_tps)).toContain('7371010002005');
    expect(look.missing.stations.map((station) => station.kode_tps)).not.toContain('7371010002004');
    now = new Date(at('12:00'));
  });

  it('exports the tally per station as CSV', async () => {
    const response = await consoleGet('/console/api/export/tally.csv');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/csv/);
    expect(response.headers['content-disposition']).toMatch(
      /^attachment; filename="kanvora-tally-.+\.csv"$/,
    );
    expect(response.headers['cache-control']).toBe('no-store');
    // Rows end in CRLF. Trimming the end first keeps the last line break from adding an empty line
    // to the count below.
    const lines = response.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      'kode_tps,kode_kelurahan,desa,kecamatan,tahap,suara_1_H. Arman Tjakra & Hj. Sitti Rahmah,' +
        'suara_2_Ir. Baso Lallo & Dra. Wahida Nur,suara_tidak_sah,jumlah,diganti,dikirim,diperbarui,foto',
    );
    // The header and one row for each station that reported; the 61 others have no row.
    expect(lines).toHaveLength(1 + 7);
    expect(lines).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^${RINA_STATION},7371010001,Mattirobulu,Kecamatan Sangiasseri,diperiksa,130,100,10,240,1,${at('10:02')},${at('10:30')},http://`,
        ),
      ),
    );
  });
});

// Works on a day five weeks after the counts, so the demo records fall outside both the day and
// the week. The service's clock stays in February; the day asked about comes from `day_start`
// alone.
describe('the field work', () => {
  const FUTURE_DAY = '2027-03-20T00:00:00.000Z';
  // Hours from the start of that day, negative for earlier: `future(9)` is 09:00 on 20 March and
  // `future(-72)` is midnight on 17 March.
  const future = (offsetHours: number) =>
    new Date(Date.parse(FUTURE_DAY) + offsetHours * 60 * 60 * 1000).toISOString();
  let volunteerId = 0;

  beforeAll(async () => {
    const candidate = await db.selectFrom('candidates').select('id').executeTakeFirstOrThrow();
    ({ id: volunteerId } = await db
      .insertInto('volunteers')
      .values({
        name: 'Andi Saputra',
        phone_code: 62,
        phone: '81277770000',
        email: 'andi@example.org',
        password_hash: 'x',
        candidate_id: candidate.id,
        kode_tps: null,
        dpt: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
    // A complete voter row in which just the number, the time and the flag vary. A `valid_status`
    // of `N` is what the field work counts as flagged.
    const voter = (index: number, createdAt: string, flag: string) => ({
      volunteer_id: volunteerId,
      nama: `Pemilih ${index}`,
      jenis_kelamin: 'L',
      usia: 40,
      kode_pekerjaan: 1,
      kode_kelurahan: '7371020002',
      rt: '1',
      rw: '1',
      alamat: `Jl. Uji ${index}`,
      tps: '1',
      total_pemilih: 1,
      nama_pemilih: `Pemilih ${index};`,
      longlat: '118.11,-4.44',
      foto: 'none.png',
      valid_status: flag,
      dpt_status: 'Y',
      created_at: createdAt,
    });
    // Three voters fall on the day and one three days before, giving 3 for today and 4 for the
    // week. The fourth has a name that a spreadsheet would run as a formula, for the export test.
    const voters = await db
      .insertInto('voters')
      .values([
        voter(1, future(9), 'Y'),
        voter(2, future(10), 'N'),
        voter(3, future(-72), 'Y'),
        { ...voter(4, future(8), 'Y'), nama: '=HYPERLINK("http://x")' },
      ])
      .returning('id')
      .execute();
    // The survey is made on the day, for the voter recorded three days earlier. It has no village
    // of its own, so it can be counted for one only through that voter.
    await db
      .insertInto('surveys')
      .values({
        volunteer_id: volunteerId,
        voter_id: voters[2]?.id ?? 0,
        survey: 2,
        longlat: '118.11,-4.44',
        foto: 'none.png',
        created_at: future(11),
      })
      .execute();
    // The latest record of all, which sets `last_at`, and the second with the flag `N`. Its
    // position differs from the others so that the map test can pick it out.
    await db
      .insertInto('props')
      .values({
        volunteer_id: volunteerId,
        apk_type_id: 1,
        kode_kelurahan: '7371020002',
        rt: '1',
        rw: '1',
        alamat: 'Simpang',
        longlat: '118.2,-4.5',
        foto: 'none.png',
        valid_status: 'N',
        created_at: future(12),
        body_hash: null,
      })
      .execute();
    const activity = (createdAt: string) => ({
      volunteer_id: volunteerId,
      nama: 'Senam',
      alamat: 'Lapangan',
      deskripsi: 'Senam pagi',
      peserta: 'Warga',
      jumlah_peserta: 20,
      kode_kelurahan: '7371020002',
      rt: '1',
      rw: '1',
      longlat: '118.11,-4.44',
      foto: 'none.png',
      valid_status: 'Y',
      created_at: createdAt,
      body_hash: null,
    });
    // Two days back lies within the week but not today; ten days back lies outside both, so the
    // week shows one activity.
    await db
      .insertInto('activities')
      .values([activity(future(-48)), activity(future(-240))])
      .execute();
  });

  it('counts each volunteer\u2019s records of each kind today and over the week', async () => {
    const work = (await consoleGet(`/console/api/field?day_start=${FUTURE_DAY}`)).json<{
      volunteers: Record<string, unknown>[];
    }>();
    // The share covers the week's records that carry a `valid_status`: four voters, one prop and
    // one activity make 6, and the survey, which has none, is left out. Voter 2 and the prop are
    // the 2 flagged.
    expect(work.volunteers.find((volunteer) => volunteer.id === volunteerId)).toEqual({
      id: volunteerId,
      name: 'Andi Saputra',
      phone: '081277770000',
      today: { survey1: 3, survey2: 1, survey3: 0, props: 1, activities: 0 },
      week: { survey1: 4, survey2: 1, survey3: 0, props: 1, activities: 1 },
      last_at: future(12),
      flagged: 2,
      located: 6,
      flagged_share: 2 / 6,
    });
    // The demo volunteers worked before that day.
    expect(work.volunteers.find((volunteer) => volunteer.name === 'Rina Wulandari')).toMatchObject({
      today: { survey1: 0, survey2: 0, survey3: 0, props: 0, activities: 0 },
      flagged_share: null,
    });
  });

  it('counts each village\u2019s records, surveys by their voter\u2019s village', async () => {
    const work = (await consoleGet(`/console/api/field?day_start=${FUTURE_DAY}`)).json<{
      villages: Record<string, unknown>[];
    }>();
    expect(work.villages.find((village) => village.kode === '7371020002')).toMatchObject({
      name: 'Bulu Sipong',
      today: { survey1: 3, survey2: 1, survey3: 0, props: 1, activities: 0 },
      week: { survey1: 4, survey2: 1, survey3: 0, props: 1, activities: 1 },
      last_at: future(12),
    });
  });

  it('gives the map every village outline and the period\u2019s points', async () => {
    const map = (await consoleGet(`/console/api/map?day_start=${FUTURE_DAY}&period=today`)).json<{
      kinds: string[];
      villages: { kode: string; outline: [number, number][] }[];
      points: [number, number, number, number][];
    }>();
    // Eight villages, the same number as in the station totals of the tally.
    expect(map.villages).toHaveLength(8);
    expect(map.villages[0]?.outline.length).toBeGreaterThanOrEqual(4);
    // Three voters, one survey and one prop fall on the day. The week adds the older voter and one
    // activity, which makes 7.
    expect(map.points).toHaveLength(5);
    expect(map.points).toContainEqual([118.2, -4.5, map.kinds.indexOf('props'), 1]);
    const week = (await consoleGet(`/console/api/map?day_start=${FUTURE_DAY}&period=week`)).json<{
      points: unknown[];
    }>();
    expect(week.points).toHaveLength(7);
  });

  it('exports each kind of record as CSV, a formula-like text made harmless', async () => {
    const response = await consoleGet('/console/api/export/survey1.csv');
    const lines = response.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      'id,relawan,nama,jenis_kelamin,usia,pekerjaan,kode_kelurahan,desa,rt,rw,alamat,tps,total_pemilih,longlat,valid_status,dibuat,foto',
    );
    // An apostrophe before the equals sign makes a spreadsheet take the name as text. The quotes
    // within the name are doubled and the whole field quoted, as CSV requires.
    expect(lines).toContainEqual(
      expect.stringContaining(`Andi Saputra,"'=HYPERLINK(""http://x"")",L,40,Petani`),
    );
    // The position contains a comma, so it must be quoted or it would split into two columns. `N`
    // marks this as the row of voter 2.
    expect(lines).toContainEqual(expect.stringContaining(',"118.11,-4.44",N,'));
    for (const kind of ['survey2', 'survey3', 'props', 'activities']) {
      const csv = await consoleGet(`/console/api/export/${kind}.csv`);
      expect(csv.statusCode).toBe(200);
      expect(csv.body.split('\r\n')[0]).toMatch(/^id,relawan,/);
    }
    // A name that is not one of the kinds of export is refused as a bad request.
    expect((await consoleGet('/console/api/export/passwords.csv')).statusCode).toBe(400);
    expectFailure(await getAs(service.app, tokens.rina, '/console/api/export/survey1.csv'), 403);
  });
});
