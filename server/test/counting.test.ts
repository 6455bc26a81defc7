import { describe, expect, it } from 'vitest';
import {
  PHOTO_URL,
  RINA_STATION,
  expectFailure,
  getAs,
  pngPhotoText,
  sendAs,
  textMatching,
  useSeededService,
} from './helpers.js';

const { service, tokens } = useSeededService();

/** A count as the counting form sends it. */
function count(votes: [string, string], overrides: Record<string, unknown> = {}) {
  return {
    meta: { kode_kelurahan: RINA_STATION.slice(0, 10), kode_tps: RINA_STATION, long_lat: null },
    data: [
      { name: 'Calon 1', candidate_id: 1, hasil: votes[0] },
      { name: 'Calon 2', candidate_id: 2, hasil: votes[1] },
    ],
    foto: pngPhotoText(),
    foto_2: null,
    suara_tidak_sah: '4',
    is_draft: 1,
    ...overrides,
  };
}

interface Results {
  data: {
    kode_tps: string;
    candidate_results: { candidate_id: number; hasil: number; is_draft: number }[];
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
    const response = await sendCount(tokens.rina, 'PUT', count(['1', '1'], overrides));
    expectFailure(response, status);
  });

  it('lets a volunteer read and count only their own station', async () => {
    expect((await resultsOf(tokens.rina, '7371010002001')).status).toBe(403);
    expect((await resultsOf(tokens.dedi, RINA_STATION)).status).toBe(403);
    const response = await sendCount(tokens.dedi, 'POST', count(['5', '5']));
    expect(response.statusCode).toBe(403);
  });

  it('refuses a station code that is not 13 digits', async () => {
    expect((await resultsOf(tokens.rina, '737101000100')).status).toBe(400);
  });
});

describe('a count sent twice at once', () => {
  const fresh = useSeededService();

  it('keeps one result and answers the other send with a JSON 422', async () => {
    const send = () =>
      sendAs(
        fresh.service.app,
        fresh.tokens.rina,
        'POST',
        '/api/candidates/results',
        count(['7', '8']),
      );
    const answers = await Promise.all([send(), send()]);

    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([201, 422]);
    const refused = answers.find((answer) => answer.statusCode === 422);
    if (refused) expectFailure(refused, 422);
    const response = await getAs(
      fresh.service.app,
      fresh.tokens.rina,
      `/api/candidates/photo/results/${RINA_STATION}`,
    );
    expect(response.json<Results>().data).toHaveLength(1);
  });
});
