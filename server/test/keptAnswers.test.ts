// Kept voter-list answers: what one process keeps never hides a write made through
// another process or connection, never outlives its session, and never answers a
// request it was not made for.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/answerCache.js';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import type { DialectKind } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { voterPages } from '../src/routes/voters.js';
import { testSettings } from '../src/settings.js';
import { surveyRecord, voterRecord } from './fixtures.js';
import type { Paged } from './helpers.js';
import { RINA, getAs, sendAs, tokenOf, useSeededService } from './helpers.js';

/**
 * The fields of a listed voter that the checks below read. The profession code is a number here,
 * although the voter form sends it as text, and it is matched against the id of a profession
 * further down.
 */
interface Voter {
  id: number;
  nama: string;
  nama_kelurahan: string;
  pekerjaan: string;
  kode_kelurahan: string;
  kode_pekerjaan: number;
  foto: string;
}

describe('AnswerCache', () => {
  const bytes = (n: number, fill = 'a') => Buffer.alloc(n, fill);

  // The second set replaces the first under the same key, and the total must drop the replaced
  // body: 20 bytes at the end, not 10 + 20 = 30.
  it('gives back an answer with the version it was made at, the newest in place of the old', () => {
    const cache = new AnswerCache(1000);
    expect(cache.get('a')).toBeUndefined();
    cache.set('a', '1', bytes(10));
    cache.set('a', '2', bytes(20, 'b'));
    expect(cache.get('a')).toEqual({ version: '2', body: bytes(20, 'b') });
    expect(cache.bytes).toBe(20);
  });

  it('lets the least recently used answers go once past its budget', () => {
    const cache = new AnswerCache(800);
    // Eight answers of 100 bytes fill the budget of 800 exactly, so nothing has to go yet.
    for (const key of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']) cache.set(key, '1', bytes(100));
    // Reading counts as use. It moves 'a' behind 'h' in the order of leaving, so 'i' pushes out
    // 'b' and 'j' pushes out 'c', while 'd' stays. Without this read 'a' and 'b' would go instead.
    cache.get('a');
    cache.set('i', '1', bytes(100));
    cache.set('j', '1', bytes(100));
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('c')).toBeUndefined();
    expect(cache.get('d')).toBeDefined();
    expect(cache.bytes).toBe(800);
  });

  it('keeps no answer larger than an eighth of its budget, and forgets the one it replaces', () => {
    const cache = new AnswerCache(800);
    cache.set('a', '1', bytes(100));
    // An eighth of 800 is 100, so the first body just fits and this one is a byte too large. The
    // refused set must still drop version 1, or an outdated answer would stay behind; hence the
    // total of 0.
    cache.set('a', '2', bytes(101));
    expect(cache.get('a')).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });
});

/**
 * Called at the top level because it registers hooks for the whole file. The service has to be up
 * before the beforeAll below reads its settings, as the getter throws until then.
 */
const { service, tokens } = useSeededService();
/** A second process on the same database, as another worker is. */
let other: FastifyInstance;
/** A connection of its own, as an operator's or another program's would be. */
let direct: { db: Kysely<Database>; dialect: DialectKind };

beforeAll(async () => {
  const settings = service.settings;
  // Sharing the data directory and the schema puts both apps on the same records, while each keeps
  // answers of its own. The schema belongs to the service from useSeededService, so closing this
  // app must not drop it, and the records are already seeded.
  other = await buildApp(
    testSettings({
      dataDir: settings.dataDir,
      databaseSchema: settings.databaseSchema,
      dropSchemaOnClose: false,
      seed: false,
      tidyAtStart: false,
    }),
  );
  // Writes made here pass through no route, so a test using this connection succeeds only if the
  // change is noticed without any help from route code.
  direct = await openDatabase(settings);
});

afterAll(async () => {
  await other.close();
  await direct.db.destroy();
});

/**
 * Reads a list and insists on a 200, with the body as the failure message. The default token is
 * read at each call, not when the file loads, which matters because the tokens exist only once the
 * service has started.
 */
async function listOf(app: FastifyInstance, url: string, token = tokens.rina) {
  const response = await getAs(app, token, url);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Paged<Voter>>();
}

const FIRST_PAGE = '/api/pemilih?page=1&perpage=10';
/**
 * The large page size brings the whole list of voters without a second survey in one page, so that
 * a voter leaving it can be checked against all the others.
 */
const OPEN_FOR_SECOND = '/api/pemilih?page=1&perpage=10000&survey=2';

/** Asks `url` twice through the other process, so that its answer is kept there. */
async function keptThere(url: string) {
  // The first answer only fills the cache. The second is what a stale process would go on giving,
  // which makes it the right thing to compare with after a write.
  await listOf(other, url);
  return listOf(other, url);
}

describe('a kept voter list', () => {
  // Each case names a list, a write that goes around the process keeping it, and a check of the
  // list read afterwards. The cases share one database and their writes add up, so each compares
  // with a list taken just before its own write, not with fixed figures.
  it.each([
    {
      change: 'a voter posted through another process',
      url: FIRST_PAGE,
      write: async () => {
        const response = await sendAs(
          service.app,
          tokens.rina,
          'POST',
          '/api/pemilih/add',
          voterRecord({ nama: 'Warga Baru Sekali' }),
        );
        expect(response.statusCode, response.body).toBe(201);
      },
      check: (before: Paged<Voter>, after: Paged<Voter>) => {
        // The list runs newest first, so the new voter takes the first row. The total grows by one
        // even when the page itself stays at ten rows.
        expect(after.data[0]?.nama).toBe('Warga Baru Sekali');
        expect(after.pagination.data_count).toBe(before.pagination.data_count + 1);
      },
    },
    {
      change: 'a voter renamed through another connection',
      url: FIRST_PAGE,
      write: async (before: Paged<Voter>) => {
        await direct.db
          .updateTable('voters')
          .set({ nama: 'Nama Diperbaiki' })
          .where('id', '=', before.data[2]?.id ?? 0)
          .execute();
      },
      check: (before: Paged<Voter>, after: Paged<Voter>) => {
        // Everything but the name must be as before, so the row is compared whole.
        expect(after.data[2]).toEqual({ ...before.data[2], nama: 'Nama Diperbaiki' });
      },
    },
    {
      change: 'a second survey posted through another process',
      url: OPEN_FOR_SECOND,
      write: async (before: Paged<Voter>) => {
        const voter = before.data[0]?.id ?? 0;
        const response = await sendAs(
          service.app,
          tokens.rina,
          'POST',
          '/api/pemilih/add_survey-2',
          surveyRecord(voter, '2'),
        );
        expect(response.statusCode, response.body).toBe(201);
      },
      check: (before: Paged<Voter>, after: Paged<Voter>) => {
        // The surveyed voter was the first row. The others must remain in the same order, which is
        // the old list from its second row on.
        expect(after.data.map((voter) => voter.id)).toEqual(
          before.data.slice(1).map((voter) => voter.id),
        );
      },
    },
    {
      change: 'a second survey removed through another connection',
      url: OPEN_FOR_SECOND,
      write: async () => {
        // Takes away the second survey with the highest id, expected to be the one the case before
        // posted for Rina. This case therefore relies on that order: run alone, it would remove a
        // seeded survey that need not belong to her list.
        await direct.db
          .deleteFrom('surveys')
          .where('surveys.id', '=', (eb) =>
            eb
              .selectFrom('surveys')
              .select((inner) => inner.fn.max('id').as('id'))
              .where('survey', '=', 2),
          )
          .execute();
      },
      check: (before: Paged<Voter>, after: Paged<Voter>) => {
        expect(after.pagination.data_count).toBe(before.pagination.data_count + 1);
      },
    },
    {
      change: 'a village renamed through another connection',
      url: FIRST_PAGE,
      write: async (before: Paged<Voter>) => {
        // No voter row is touched here. The list shows the village name beside the code, so a
        // change in that other table has to make the kept page outdated too.
        await direct.db
          .updateTable('villages')
          .set({ name: 'Kelurahan Baru' })
          .where('kode', '=', before.data[0]?.kode_kelurahan ?? '')
          .execute();
      },
      check: (_before: Paged<Voter>, after: Paged<Voter>) => {
        expect(after.data[0]?.nama_kelurahan).toBe('Kelurahan Baru');
      },
    },
    {
      change: 'a profession renamed through another connection',
      url: FIRST_PAGE,
      write: async (before: Paged<Voter>) => {
        // As with the village, only the name behind the voter's code changes.
        await direct.db
          .updateTable('professions')
          .set({ name: 'Pekerjaan Baru' })
          .where('id', '=', before.data[0]?.kode_pekerjaan ?? 0)
          .execute();
      },
      check: (_before: Paged<Voter>, after: Paged<Voter>) => {
        expect(after.data[0]?.pekerjaan).toBe('Pekerjaan Baru');
      },
    },
  ])('shows at once $change', async ({ url, write, check }) => {
    const before = await keptThere(url);
    await write(before);
    const after = await listOf(other, url);
    // Checked before the details, so that a stale page fails here as unchanged.
    expect(after).not.toEqual(before);
    check(before, after);
  });

  it('is refused to a session logged out, in this process and in another', async () => {
    // A session of its own, because the log-out ends it and later tests still need the shared
    // token.
    const token = await tokenOf(service.app, RINA);
    await listOf(service.app, FIRST_PAGE, token);
    // Both processes have now answered this token and may hold the page. The log-out reaches only
    // the first, yet the second must refuse as well, so a kept page may not be given out before
    // the session is checked.
    await listOf(other, FIRST_PAGE, token);
    const logout = await sendAs(service.app, token, 'POST', '/api/auth/logout', {});
    expect(logout.statusCode).toBe(200);
    expect((await getAs(service.app, token, FIRST_PAGE)).statusCode).toBe(401);
    expect((await getAs(other, token, FIRST_PAGE)).statusCode).toBe(401);
  });

  it('answers each request only with its own page', async () => {
    // Variations on the first request: another page, page size, survey filter, path, volunteer or
    // host. All go to one process, so their answers compete for the same cache.
    const asks = {
      first: () => getAs(other, tokens.rina, FIRST_PAGE),
      second: () => getAs(other, tokens.rina, '/api/pemilih?page=2&perpage=10'),
      smaller: () => getAs(other, tokens.rina, '/api/pemilih?page=1&perpage=5'),
      open: () => getAs(other, tokens.rina, OPEN_FOR_SECOND),
      openForThird: () => getAs(other, tokens.rina, '/api/pemilih/2?page=1&perpage=10&survey=3'),
      dedi: () => getAs(other, tokens.dedi, FIRST_PAGE),
      otherHost: () =>
        other.inject({
          url: FIRST_PAGE,
          headers: { authorization: `Bearer ${tokens.rina}`, host: 'lain.example:8080' },
        }),
    };
    const ask = async () => {
      const answers: Record<string, Paged<Voter>> = {};
      for (const [name, send] of Object.entries(asks)) {
        const response = await send();
        expect(response.statusCode, name).toBe(200);
        answers[name] = response.json<Paged<Voter>>();
      }
      return answers;
    };
    // With every list at one version, only what a request asks tells the kept pages apart.
    await direct.db.updateTable('list_versions').set({ version: 7 }).execute();
    // The first round makes the pages and the second may take them from the cache. Two requests
    // sharing a kept page would show up either as a difference between the rounds or in the
    // comparisons below.
    const first = await ask();
    expect(await ask()).toEqual(first);

    const ids = (name: string) => (first[name]?.data ?? []).map((voter) => voter.id);
    expect(ids('smaller')).toEqual(ids('first').slice(0, 5));
    expect(ids('second').filter((id) => ids('first').includes(id))).toEqual([]);
    expect(ids('dedi').filter((id) => ids('first').includes(id))).toEqual([]);
    const counts = ['first', 'open', 'openForThird'].map(
      (name) => first[name]?.pagination.data_count,
    );
    // Three different totals show that the survey filters and paths really led to different lists.
    expect(new Set(counts).size).toBe(3);
    // The same voters, but photo addresses carry the host that was asked. A page kept for one host
    // would give wrong addresses to another.
    expect(ids('otherHost')).toEqual(ids('first'));
    expect(first.otherHost?.data[0]?.foto).toMatch(/^http:\/\/lain\.example:8080\/uploads\//);
    expect(first.first?.data[0]?.foto).not.toMatch(/lain\.example/);
  });
});

describe('voterPages', () => {
  it('gives a kept page again until the volunteer’s list changes', async () => {
    const answers = new AnswerCache();
    // Calls the page maker directly with a cache of its own, so the test can see what is kept.
    const page = voterPages(direct.db, direct.dialect, answers);
    const rina = await direct.db
      .selectFrom('volunteers')
      .select('id')
      .where('phone', '=', RINA)
      .executeTakeFirstOrThrow();
    // What the token check puts on a request: the volunteer and their list version.
    const request = {
      volunteerId: rina.id,
      listVersion: null as number | null,
      server: { publicUrl: 'http://kampanye.example' },
    };
    // Reads the list version afresh for each call, in place of the token check. The query is
    // declared further down, which works because it is read only when this function runs.
    const ask = async () => {
      const { version } = await direct.db
        .selectFrom('list_versions')
        .select('version')
        .where('volunteer_id', '=', rina.id)
        .executeTakeFirstOrThrow();
      request.listVersion = version;
      return page(request as unknown as FastifyRequest, {}, query);
    };
    const query = { page: 1, perpage: 3 };

    const made = await ask();
    expect(answers.bytes).toBe(made.length);
    // Compares identity, not content: a page made again would have equal bytes but be another
    // buffer.
    expect(await ask()).toBe(made);

    const newest = (JSON.parse(made.toString()) as Paged<{ id: number }>).data[0]?.id ?? 0;
    // Nothing here sets a list version, so the update of the voter must itself move the version
    // that the next call reads.
    await direct.db
      .updateTable('voters')
      .set({ alamat: 'Jl. Pindah No. 1' })
      .where('id', '=', newest)
      .execute();
    const remade = await ask();
    expect(remade).not.toBe(made);
    const { data } = JSON.parse(remade.toString()) as Paged<{ id: number; alamat: string }>;
    expect(data[0]).toMatchObject({ id: newest, alamat: 'Jl. Pindah No. 1' });
  });
});
