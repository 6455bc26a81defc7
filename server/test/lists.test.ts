/*
 * Reads the lists and reference data of a seeded service and checks their paging, order, ownership
 * and shape. Requests go out with the tokens of two volunteers, mostly through one helper that
 * insists on a 200 and returns the parsed page. The tests only read, so they share one service
 * without depending on their order. Several expect exact figures, such as 130 voters, and must
 * change along with the seeded data.
 */
import { describe, expect, it } from 'vitest';
import type { Paged } from './helpers.js';
import {
  PHOTO_URL,
  anyNumber,
  anyText,
  expectFailure,
  getAs,
  textMatching,
  useSeededService,
} from './helpers.js';

const { service, tokens } = useSeededService();

/**
 * One row type for every list here. The voter code is optional because survey rows carry it and
 * voter rows do not; other fields are read as unknown.
 */
interface Row {
  id: number;
  kode_pemilih?: number;
  created_at: string;
  [key: string]: unknown;
}

/**
 * For requests that should succeed. Tests of refusals call getAs themselves, since this fails on
 * any other status.
 */
const page = async (token: string, url: string) => {
  const response = await getAs(service.app, token, url);
  expect(response.statusCode).toBe(200);
  return response.json<Paged<Row>>();
};

const idsOf = (rows: Row[]) => rows.map((row) => row.id);

describe('paged record lists', () => {
  it('pages the first-survey voters with the figures of the whole list', async () => {
    const first = await page(tokens.rina, '/api/pemilih?page=1&perpage=100');
    const second = await page(tokens.rina, '/api/pemilih?page=2&perpage=100');
    expect(first.pagination).toEqual({ page: 1, perpage: 100, data_count: 130, page_count: 2 });
    expect(second.pagination).toEqual({ page: 2, perpage: 100, data_count: 130, page_count: 2 });
    expect(first.data).toHaveLength(100);
    expect(second.data).toHaveLength(30);
    // 100 and 30 rows could still repeat a voter across the two pages. 130 different ids show that
    // none is repeated and none left out.
    const all = new Set([...idsOf(first.data), ...idsOf(second.data)]);
    expect(all.size).toBe(130);
  });

  it('lists newest first', async () => {
    const { data } = await page(tokens.rina, '/api/pemilih?page=1&perpage=130');
    const times = data.map((row) => row.created_at);
    // Sorts the times as text, so it relies on a format in which text order is time order. Rows
    // with equal times may stand either way round.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('answers a page past the end with no records but the same figures', async () => {
    // 130 records at 10 a page make 13 pages, so page 14 is the first one past the end.
    const beyond = await page(tokens.rina, '/api/apk?page=14&perpage=10');
    expect(beyond.data).toEqual([]);
    expect(beyond.pagination).toMatchObject({ data_count: 130, page_count: 13 });
  });

  it('caps the page size at 10000', async () => {
    // A page size above the cap is lowered, not refused, and the answer reports the size actually
    // used.
    const { pagination } = await page(tokens.rina, '/api/kegiatan?page=1&perpage=50000');
    expect(pagination.perpage).toBe(10000);
  });

  // In turn: page zero, a page that is no number, a negative size, a fraction, a survey that does
  // not exist, and the second-survey list asked for voters open for the second survey, where it
  // takes 3.
  it.each([
    '/api/pemilih?page=0&perpage=10',
    '/api/pemilih?page=abc&perpage=10',
    '/api/pemilih?page=1&perpage=-5',
    '/api/pemilih?page=1.5&perpage=10',
    '/api/pemilih?page=1&perpage=10&survey=7',
    '/api/pemilih/2?page=1&perpage=10&survey=2',
  ])('refuses %s with a JSON 400', async (url) => {
    const response = await getAs(service.app, tokens.rina, url);
    expectFailure(response, 400);
  });

  it('gives each volunteer only their own records', async () => {
    const lists = ['/api/pemilih', '/api/pemilih/2', '/api/pemilih/3', '/api/apk', '/api/kegiatan'];
    for (const list of lists) {
      const mine = await page(tokens.rina, `${list}?page=1&perpage=10000`);
      const theirs = await page(tokens.dedi, `${list}?page=1&perpage=10000`);
      const overlap = idsOf(mine.data).filter((id) => idsOf(theirs.data).includes(id));
      expect(overlap, list).toEqual([]);
      // Strictly fewer also means that Rina's list is not empty, without which the missing overlap
      // would prove little.
      expect(theirs.pagination.data_count, list).toBeLessThan(mine.pagination.data_count);
    }
    const home = await getAs(service.app, tokens.dedi, '/api/app/home');
    expect(home.json()).toEqual({
      data: { survey1: 12, survey2: 3, survey3: 1, kegiatan: 2, apk: 4 },
    });
  });
});

describe('voters open for the next survey', () => {
  it('offers for the second survey the voters without one', async () => {
    const open = await page(tokens.rina, '/api/pemilih?page=1&perpage=10000&survey=2');
    const surveyed = await page(tokens.rina, '/api/pemilih/2?page=1&perpage=10000');
    // Survey rows have ids of their own, so the voter is found through the voter code and compared
    // with the ids of the open list.
    const surveyedVoters = surveyed.data.map((row) => row.kode_pemilih);
    expect(open.pagination.data_count).toBe(20);
    expect(idsOf(open.data).filter((id) => surveyedVoters.includes(id))).toEqual([]);
  });

  it('offers for the third survey the voters with a second survey and no third, voter-shaped', async () => {
    const open = await page(tokens.rina, '/api/pemilih/2?page=1&perpage=10000&survey=3');
    const second = await page(tokens.rina, '/api/pemilih/2?page=1&perpage=10000');
    const third = await page(tokens.rina, '/api/pemilih/3?page=1&perpage=10000');
    const thirdVoters = third.data.map((row) => row.kode_pemilih);
    // Works out the expected voters from the two survey lists: those with a second survey, less
    // those with a third.
    const expected = second.data
      .map((row) => row.kode_pemilih)
      .filter((voter) => !thirdVoters.includes(voter));
    // Both sides are sorted the same way, as text, so this compares which voters are listed and
    // not their order.
    expect(idsOf(open.data).sort()).toEqual([...expected].sort());
    expect(open.data[0]).toHaveProperty('total_pemilih');
    // Although the path is that of the second-survey list, the rows are voters: their id is the
    // voter's own and there is no separate voter code.
    expect(open.data[0]).not.toHaveProperty('kode_pemilih');
  });

  it('shapes a survey record with its own photo and the voter’s data', async () => {
    const { data } = await page(tokens.rina, '/api/pemilih/3?page=1&perpage=1');
    expect(data[0]).toMatchObject({
      id: anyNumber,
      kode_pemilih: anyNumber,
      survey: '3',
      nama: anyText,
      kode_kelurahan: textMatching(/^\d{10}$/),
      kelurahan: { kode: anyText, name: anyText },
      nama_kelurahan: anyText,
      foto: textMatching(PHOTO_URL),
    });
  });
});

describe('reference data', () => {
  // A question as the service gives it. A conditional question names its parent by id and the
  // answer it depends on by the option's text, not by its code.
  interface Question {
    id: string;
    survey: string;
    type: string;
    jawaban: { kode_jawaban: string; jawaban: string }[];
    parent_id: string | null;
    parent_jawaban: string | null;
    is_required: boolean;
    status: string;
  }

  it.each([
    ['/api/pertanyaan', '1'],
    ['/api/pertanyaan/2', '2'],
    ['/api/pertanyaan/3', '3'],
  ])('%s holds the questions of survey %s, active and inactive', async (path, survey) => {
    const response = await getAs(service.app, tokens.rina, `${path}?page=1&perpage=1000`);
    const { data } = response.json<{ data: Question[] }>();
    expect(data.every((question) => question.survey === survey)).toBe(true);
    // Needing both statuses also rules out an empty list, on which the check before this one would
    // pass.
    expect(new Set(data.map((question) => question.status))).toEqual(
      new Set(['Aktif', 'Tidak Aktif']),
    );
    for (const question of data) {
      // Holds in both directions: questions of type 1 have no options to choose from, and those of
      // any other type have at least one.
      expect(question.jawaban.length === 0).toBe(question.type === '1');
    }
  });

  it('links a conditional question to an option text of its parent', async () => {
    const response = await getAs(service.app, tokens.rina, '/api/pertanyaan?page=1&perpage=1000');
    const { data } = response.json<{ data: Question[] }>();
    const conditional = data.filter((question) => question.parent_id !== null);
    // Keeps the loop below from passing with nothing to check.
    expect(conditional.length).toBeGreaterThan(0);
    for (const question of conditional) {
      const parent = data.find((candidate) => candidate.id === question.parent_id);
      // A parent absent from the list gives undefined here, which fails the test just as a wrong
      // option text does.
      expect(parent?.jawaban.map((option) => option.jawaban)).toContain(question.parent_jawaban);
    }
    expect(new Set(data.map((question) => question.is_required))).toEqual(new Set([true, false]));
  });

  it('lists villages with 10-character codes and whole station counts', async () => {
    const response = await getAs(
      service.app,
      tokens.rina,
      '/api/search/kelurahan?page=1&perpage=1000',
    );
    const { data } = response.json<{ data: { kode_kelurahan: string; jumlah_tps: number }[] }>();
    expect(data.length).toBeGreaterThan(0);
    for (const village of data) {
      expect(village.kode_kelurahan).toMatch(/^\d{10}$/);
      // Number.isInteger is false for text, so a count sent as "12" would fail as well as a
      // fraction.
      expect(Number.isInteger(village.jumlah_tps)).toBe(true);
    }
  });

  it('lists prop types of both kinds', async () => {
    const response = await getAs(service.app, tokens.rina, '/api/jenisapk?page=1&perpage=1000');
    const { data } = response.json<{ data: { id: number; sub_type: string }[] }>();
    expect(new Set(data.map((type) => type.sub_type))).toEqual(
      new Set(['PRINT_AD', 'MERCHANDISE']),
    );
  });

  it('gives props their type and village as objects, and codes like APK-00012', async () => {
    const { data } = await page(tokens.rina, '/api/apk?page=1&perpage=1');
    // The row is partly compared with itself: the id inside the type object must equal the row's
    // type id, and the village code inside its object the row's own code. An empty list fails, as
    // there is no row to match.
    expect(data[0]).toMatchObject({
      code: textMatching(/^APK-\d{5}$/),
      apk_type_id: anyNumber,
      apk_type: {
        id: data[0]?.apk_type_id,
        name: anyText,
        sub_type: anyText,
      },
      kelurahan: { kode: data[0]?.kode_kelurahan, name: anyText },
    });
  });
});
