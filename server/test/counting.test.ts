/*
 * Exercises the results endpoint with POST and PUT and reads back what the station holds after
 * each step. The first group shares one service and runs in order: an empty station, a first
 * count, its replacement, then refusals against the count that is there. The later groups each
 * take a service of their own, because a station keeps its count and an earlier one would change
 * the answers. They cover sends that race, resends after a lost answer, checked corrections of
 * drafts, and what becomes of replaced photos.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  PHOTO_URL,
  RINA_STATION,
  expectFailure,
  getAs,
  pngPhotoText,
  sendAs,
  textMatching,
  uploadedFiles,
  useSeededService,
} from './helpers.js';
import { countingRecord as count } from './fixtures.js';

const { service, tokens } = useSeededService();

interface Results {
  data: {
    kode_tps: string;
    candidate_results: { candidate_id: number; hasil: number; is_draft: number }[];
    /**
     * Optional because a station whose count came without invalid votes has no such property in
     * its result, as the correction tests below check.
     */
    suara_tidak_sah?: number;
    foto: string;
    foto_2_status: boolean;
  }[];
}

const sendCount = (token: string, method: 'POST' | 'PUT', payload: object) =>
  sendAs(service.app, token, method, '/api/candidates/results', payload);

const resultsOf = async (token: string, station: string) => {
  const response = await getAs(service.app, token, `/api/candidates/photo/results/${station}`);
  return { status: response.statusCode, body: response.json<Results>() };
};

describe('vote counts of a polling station', () => {
  // Must run before any count is sent. An empty station reads as 200 with an empty list, whereas
  // replacing its count is a 404.
  it('has no result before the first count', async () => {
    expect(await resultsOf(tokens.rina, RINA_STATION)).toEqual({ status: 200, body: { data: [] } });
  });

  it('refuses replacing a count that does not exist yet', async () => {
    const response = await sendCount(tokens.rina, 'PUT', count(['1', '1']));
    expect(response.statusCode).toBe(404);
  });

  it('keeps the first count and answers a second POST with 422', async () => {
    const first = await sendCount(tokens.rina, 'POST', count(['120', '95']));
    expect(first.statusCode).toBe(201);
    const again = await sendCount(tokens.rina, 'POST', count(['1', '1']));
    expect(again.statusCode).toBe(422);
    const { body } = await resultsOf(tokens.rina, RINA_STATION);
    expect(body.data).toHaveLength(1);
    // The form sends votes as text and the result holds numbers: '120' comes back as 120. The
    // single is_draft of the count is repeated on each candidate's result.
    expect(body.data[0]).toMatchObject({
      kode_tps: RINA_STATION,
      candidate_results: [
        { candidate_id: 1, hasil: 120, is_draft: 1 },
        { candidate_id: 2, hasil: 95, is_draft: 1 },
      ],
      suara_tidak_sah: 4,
      foto: textMatching(PHOTO_URL),
      foto_2_status: false,
    });
  });

  it('replaces the count with PUT, keeping the invalid votes a resend leaves out', async () => {
    const withoutInvalid: Record<string, unknown> = count(['130', '90'], {
      is_draft: 0,
      foto_2: pngPhotoText(),
    });
    // The fixture always fills in '4' for the invalid votes, so the key has to be removed to send
    // a count without it. The 4 expected below can then only come from the first count.
    delete withoutInvalid.suara_tidak_sah;
    const response = await sendCount(tokens.rina, 'PUT', withoutInvalid);
    expect(response.statusCode).toBe(200);
    const { body } = await resultsOf(tokens.rina, RINA_STATION);
    expect(body.data[0]).toMatchObject({
      candidate_results: [
        { candidate_id: 1, hasil: 130, is_draft: 0 },
        { candidate_id: 2, hasil: 90, is_draft: 0 },
      ],
      suara_tidak_sah: 4,
      foto_2_status: true,
    });
  });

  // An override replaces a whole top-level field, so a row that changes meta has to give all the
  // parts it needs. An undefined meta drops out of the body, as JSON has no such value.
  it.each([
    [
      'another station',
      { meta: { kode_kelurahan: '7371010002', kode_tps: '7371010002001', long_lat: null } },
      403,
    ],
    [
      'a village that is not the station’s',
      { meta: { kode_kelurahan: '7371010002', kode_tps: RINA_STATION } },
      400,
    ],
    ['an unknown candidate', { data: [{ name: 'X', candidate_id: 9, hasil: '3' }] }, 400],
    [
      'a candidate twice',
      {
        data: [
          { candidate_id: 1, hasil: '3' },
          { candidate_id: 1, hasil: '4' },
        ],
      },
      400,
    ],
    ['votes that are not a number', { data: [{ candidate_id: 1, hasil: 'banyak' }] }, 400],
    ['a tally photo that is not an image', { foto: 'data:image/jpeg;base64,AAAA' }, 400],
    ['no "meta"', { meta: undefined }, 400],
  ])('refuses a count for %s', async (_case, overrides, status) => {
    // PUT is used because the station already holds a count by now. A POST could be refused with
    // 422 for that reason alone, which would hide the check meant here.
    const response = await sendCount(tokens.rina, 'PUT', count(['1', '1'], overrides));
    expectFailure(response, status);
  });

  it('lets a volunteer read and count only their own station', async () => {
    expect((await resultsOf(tokens.rina, '7371010002001')).status).toBe(403);
    expect((await resultsOf(tokens.dedi, RINA_STATION)).status).toBe(403);
    // The station already has a count, yet the answer is 403 and not 422: the right to the station
    // is decided before the state of its count.
    const response = await sendCount(tokens.dedi, 'POST', count(['5', '5']));
    expect(response.statusCode).toBe(403);
  });

  it('refuses a station code that is not 13 digits', async () => {
    // This code has 12 digits. It belongs to no station of the volunteer either, but its form is
    // refused first, with 400 rather than 403.
    expect((await resultsOf(tokens.rina, '737101000100')).status).toBe(400);
  });
});

describe('a count sent twice at once', () => {
  const fresh = useSeededService();

  // All requests are started before any answer is awaited, so that they can overlap in the
  // service.
  const sendAtOnce = (...counts: object[]) =>
    Promise.all(
      counts.map((body) =>
        sendAs(fresh.service.app, fresh.tokens.rina, 'POST', '/api/candidates/results', body),
      ),
    );
  const resultCount = async () => {
    const response = await getAs(
      fresh.service.app,
      fresh.tokens.rina,
      `/api/candidates/photo/results/${RINA_STATION}`,
    );
    return response.json<Results>().data.length;
  };

  it('keeps one result of the same body and answers both sends with it', async () => {
    const answers = await sendAtOnce(count(['7', '8']), count(['7', '8']));

    // Neither send is told that it came second: both get 201 and the same body, although only one
    // result is kept.
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    expect(answers[1]?.json()).toEqual(answers[0]?.json());
    expect(await resultCount()).toBe(1);
  });
});

describe('two different counts sent at once', () => {
  const fresh = useSeededService();

  it('keeps one result and answers the other send with a JSON 422', async () => {
    const send = (votes: [string, string]) =>
      sendAs(fresh.service.app, fresh.tokens.rina, 'POST', '/api/candidates/results', count(votes));
    const answers = await Promise.all([send(['7', '8']), send(['8', '7'])]);

    // Either send may win, so the statuses are sorted before comparing. Which votes were kept is
    // left open on purpose.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([201, 422]);
    const refused = answers.find((answer) => answer.statusCode === 422);
    // The condition only satisfies the type of find, since the line above has already established
    // that one answer is 422.
    if (refused) expectFailure(refused, 422);
    const response = await getAs(
      fresh.service.app,
      fresh.tokens.rina,
      `/api/candidates/photo/results/${RINA_STATION}`,
    );
    expect(response.json<Results>().data).toHaveLength(1);
  });
});

describe('a count sent again after its answer was lost', () => {
  const fresh = useSeededService();
  const kept = count(['120', '95']);
  const post = (body: object) =>
    sendAs(fresh.service.app, fresh.tokens.rina, 'POST', '/api/candidates/results', body);
  let first: { status: number; body: unknown };

  // The first send happens in a hook so that every test below compares with the same kept answer,
  // whichever of them runs.
  beforeAll(async () => {
    const response = await post(kept);
    first = { status: response.statusCode, body: response.json() };
  });

  it('is answered 201 with the kept result, and nothing is kept twice', async () => {
    expect(first.status).toBe(201);
    // The stored files are listed before the resend, so a photo saved again for the repeated body
    // would show up as a difference.
    const photos = await uploadedFiles(fresh.service);

    const again = await post(kept);

    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.body);
    expect(await uploadedFiles(fresh.service)).toEqual(photos);
  });

  // Each row differs from the kept count in a single respect, such as 121 votes against 120 or a
  // position where the first had null. A resend therefore counts as the same only if votes,
  // invalid votes, photo and position all agree.
  it.each([
    ['other votes', count(['121', '95'])],
    ['other invalid votes', count(['120', '95'], { suara_tidak_sah: '5' })],
    ['another tally photo', count(['120', '95'], { foto: pngPhotoText(5) })],
    ['a position', count(['120', '95'], { meta: { ...kept.meta, long_lat: '118.0101,-4.3801' } })],
  ])('refuses a count with %s with 422, keeping the first', async (_case, body) => {
    const photos = await uploadedFiles(fresh.service);

    expectFailure(await post(body), 422);

    const results = await getAs(
      fresh.service.app,
      fresh.tokens.rina,
      `/api/candidates/photo/results/${RINA_STATION}`,
    );
    // The POST answer carries one result object under data, while the station's listing wraps the
    // same object in an array.
    expect(results.json()).toEqual({ data: [(first.body as { data: unknown }).data] });
    expect(await uploadedFiles(fresh.service)).toEqual(photos);
  });
});

describe('a first count sent again after a PUT replaced it', () => {
  const fresh = useSeededService();

  it('is refused with 422: the station now holds another count', async () => {
    const send = (method: 'POST' | 'PUT', body: object) =>
      sendAs(fresh.service.app, fresh.tokens.rina, method, '/api/candidates/results', body);
    const original = count(['10', '20']);
    expect((await send('POST', original)).statusCode).toBe(201);
    expect((await send('PUT', count(['11', '20'], { is_draft: 0 }))).statusCode).toBe(200);

    // The body equals the first send exactly, but a resend is compared with what the station holds
    // now, which is 11 votes and not 10.
    expectFailure(await send('POST', original), 422);
  });
});

/** The checked correction the draft edit sends: the votes, no invalid votes. */
function correction(votes: [string, string]) {
  const body: Record<string, unknown> = count(votes, { is_draft: 16 });
  // Without this the fixture's '4' would go along, and the tests could not tell a kept value from
  // one sent again.
  delete body.suara_tidak_sah;
  return body;
}

describe('a checked correction of a draft count', () => {
  const fresh = useSeededService();
  const send = (body: object) =>
    sendAs(fresh.service.app, fresh.tokens.rina, 'POST', '/api/candidates/results', body);
  const kept = async () =>
    (
      await getAs(
        fresh.service.app,
        fresh.tokens.rina,
        `/api/candidates/photo/results/${RINA_STATION}`,
      )
    ).json<Results>().data;

  it('replaces the votes, keeping the invalid votes and the form photo it leaves out', async () => {
    expect((await send(count(['120', '95'], { foto_2: pngPhotoText(7) }))).statusCode).toBe(201);

    // A correction goes through POST, which otherwise refuses a second, different count. It is let
    // through here because the station's count is a draft with is_draft 1 and the correction
    // carries 16.
    const answer = await send(correction(['121', '59']));

    expect(answer.statusCode).toBe(201);
    const results = await kept();
    expect(results).toHaveLength(1);
    // The correction sends foto_2 as null, from the fixture, and the form photo is still there
    // afterwards, so null leaves the photo as it was.
    expect(results[0]).toMatchObject({
      candidate_results: [
        { candidate_id: 1, hasil: 121, is_draft: 16 },
        { candidate_id: 2, hasil: 59, is_draft: 16 },
      ],
      suara_tidak_sah: 4,
      foto_2_status: true,
    });
  });

  // Relies on the correction kept by the test before. The same 121 and 59 is taken as a resend,
  // while 122 is refused because the count is no longer a draft.
  it('is answered as before when sent again; another correction is refused', async () => {
    const before = await kept();

    expect((await send(correction(['121', '59']))).statusCode).toBe(201);
    expectFailure(await send(correction(['122', '59'])), 422);

    expect(await kept()).toEqual(before);
  });
});

// Only the state of the station varies between rows. With no count the correction becomes the
// first one; a count with is_draft 0 or 16 stays as it is.
describe.each([
  ['no count yet', null, 201],
  ['a final count', count(['120', '95'], { is_draft: 0 }), 422],
  ['a count checked already', count(['120', '95'], { is_draft: 16 }), 422],
])('a checked correction of a station with %s', (_case, earlier, status) => {
  const fresh = useSeededService();

  it(`is answered ${status}`, async () => {
    const send = (body: object) =>
      sendAs(fresh.service.app, fresh.tokens.rina, 'POST', '/api/candidates/results', body);
    if (earlier !== null) expect((await send(earlier)).statusCode).toBe(201);

    const answer = await send(correction(['121', '59']));

    expect(answer.statusCode).toBe(status);
    const results = await getAs(
      fresh.service.app,
      fresh.tokens.rina,
      `/api/candidates/photo/results/${RINA_STATION}`,
    );
    const [result] = results.json<Results>().data;
    // With 201 the correction's 121 must be stored; with 422 the earlier count's 120 must have
    // survived.
    expect(result?.candidate_results[0]?.hasil).toBe(status === 201 ? 121 : 120);
    if (earlier === null) expect(result).not.toHaveProperty('suara_tidak_sah');
  });
});

/**
 * The database store is tried only when DATABASE_URL is set; otherwise the table has the folder
 * row alone.
 */
const STORES: [string, Parameters<typeof useSeededService>[0]][] = [
  ['in the data folder', { photoStore: 'folder' }],
  ...(process.env.DATABASE_URL === undefined
    ? []
    : [['in the database', { photoStore: 'database' }] as [string, { photoStore: 'database' }]]),
];

describe.each(STORES)('a count replaced, its photos kept %s', (_where, overrides) => {
  const fresh = useSeededService(overrides);
  const send = (method: 'POST' | 'PUT', body: object) =>
    sendAs(fresh.service.app, fresh.tokens.rina, method, '/api/candidates/results', body);
  const photosOf = (answer: { json: () => unknown }) => {
    const data = (answer.json() as { data: { foto: string; foto_2: string | null } }).data;
    return { foto: data.foto, foto2: data.foto_2 };
  };
  // Inject needs only the path, so the origin of the photo's URL is dropped. A missing photo gives
  // null, which matches neither 200 nor 404.
  const served = async (url: string | null) =>
    url === null
      ? null
      : (await fresh.service.app.inject({ url: new URL(url).pathname })).statusCode;

  it('serves no more the photos the replacement took the place of, once it is kept', async () => {
    const first = photosOf(await send('POST', count(['10', '20'], { foto_2: pngPhotoText(31) })));

    // This PUT brings a new tally photo and no form photo, so just the old tally photo must go.
    // The form photo keeps its very URL.
    const keepsForm = photosOf(await send('PUT', count(['11', '20'], { foto: pngPhotoText(32) })));
    expect(keepsForm.foto2).toBe(first.foto2);
    expect(await served(first.foto)).toBe(404);
    expect(await served(keepsForm.foto)).toBe(200);
    expect(await served(keepsForm.foto2)).toBe(200);

    const both = photosOf(
      await send('PUT', count(['12', '20'], { foto: pngPhotoText(33), foto_2: pngPhotoText(34) })),
    );
    // Now both photos are replaced. The form photo from the first POST, which outlived one
    // replacement, has to go as well.
    expect(await served(keepsForm.foto)).toBe(404);
    expect(await served(first.foto2)).toBe(404);
    expect(await served(both.foto)).toBe(200);
    expect(await served(both.foto2)).toBe(200);
  });
});
