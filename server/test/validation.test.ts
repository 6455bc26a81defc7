/*
 * Sends the service records, counts, texts and photos at the edge of what it accepts, and checks
 * both the refusals and the nearest accepted value. Requests go through `postAs` or `sendAs` with
 * a volunteer's token, and several tests then read the list or the photo back to see what was
 * kept. The tests share one clock variable that is only ever moved forward, so a test placed after
 * such a move runs at the later time.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Paged } from './helpers.js';
import {
  RINA_STATION,
  expectFailure,
  getAs,
  sendAs,
  uploadedFiles,
  useSeededService,
} from './helpers.js';
import { activityRecord, propRecord, surveyRecord, voterRecord } from './fixtures.js';

let now = Date.parse('2025-03-01T08:00:00Z');
/**
 * The clock reads `now` at each call, so adding to it moves the service's time on for the requests
 * that follow, without waiting.
 */
const { service, tokens } = useSeededService({ clock: () => new Date(now) });

const postAs = (token: string, url: string, payload: object) =>
  sendAs(service.app, token, 'POST', url, payload);

/**
 * Positions are written longitude first: 118 could not be a latitude, which ends at 90.
 */
const INSIDE = '118.001823,-4.389587';
const FAR_AWAY = '118.5,-4.0';
const VILLAGE = '7371010001';

describe('positions of records', () => {
  // Each row has a kind, its list's address and a builder. The builder spreads its argument last,
  // so a test can replace any field, the village included.
  const records = [
    ['a voter', '/api/pemilih', (o: object) => voterRecord({ kode_kelurahan: VILLAGE, ...o })],
    ['a prop', '/api/apk', (o: object) => propRecord({ kode_kelurahan: VILLAGE, ...o })],
    [
      'an activity',
      '/api/kegiatan',
      (o: object) => activityRecord({ kode_kelurahan: VILLAGE, ...o }),
    ],
  ] as const;

  // Three kinds times six texts make 18 cases. Several would pass a careless conversion: Number
  // reads '0x10' as 16 and ignores the space before 118, while '1e999' becomes Infinity.
  // '118.0,-91' is just one degree beyond the lowest latitude, and '118' has no second part.
  it.each(
    records.flatMap(([kind, list, record]) =>
      ['999,999', '118.0,-91', '1e999,0', '0x10,5', '118', ' 118,-4'].map(
        (longlat) => [kind, longlat, list, record] as const,
      ),
    ),
  )('refuses %s at "%s" with a JSON 400', async (_kind, longlat, list, record) => {
    const response = await postAs(tokens.rina, `${list}/add`, record({ longlat }));
    expectFailure(response, 400);
  });

  // The claimed flag is the opposite of the right one in both cases, so a service that merely
  // repeated the phone's value would fail.
  it.each(
    records.flatMap(([kind, list, record]) => [
      [kind, 'inside', INSIDE, 'N', 'Y', list, record] as const,
      [kind, 'outside', FAR_AWAY, 'Y', 'N', list, record] as const,
    ]),
  )(
    'flags %s %s its village itself, whatever the phone said',
    async (kind, where, longlat, claimed, kept, list, record) => {
      const body = record({ longlat, valid_status: claimed, nama: `${kind} ${where}` });
      const response = await postAs(tokens.rina, `${list}/add`, body);
      expect(response.statusCode).toBe(201);
      expect(response.json<{ data: { valid_status: string } }>().data.valid_status).toBe(kept);
      // Reads back a single row, so the list must begin with the record just added. This checks
      // what was stored, not only what the answer said.
      const { data } = await getAs(service.app, tokens.rina, `${list}?page=1&perpage=1`).then((r) =>
        r.json<Paged<{ valid_status: string; longlat: string }>>(),
      );
      expect(data[0]).toMatchObject({ valid_status: kept, longlat });
    },
  );

  it('refuses a count whose position is no real position', async () => {
    // The village code is the first ten characters of the station's. With longitude first, '0,100'
    // has a latitude of 100, which is beyond 90, and being a draft does not excuse it.
    const response = await postAs(tokens.rina, '/api/candidates/results', {
      meta: {
        kode_kelurahan: RINA_STATION.slice(0, 10),
        kode_tps: RINA_STATION,
        long_lat: '0,100',
      },
      data: [],
      foto: voterRecord().foto,
      is_draft: 1,
    });
    expectFailure(response, 400);
  });
});

describe('vote counts a station cannot have', () => {
  // The demo station has 250 registered voters.
  const count = (hasil: [unknown, unknown], invalid: unknown = '0') => ({
    meta: { kode_kelurahan: RINA_STATION.slice(0, 10), kode_tps: RINA_STATION, long_lat: null },
    data: [
      { name: 'Calon 1', candidate_id: 1, hasil: hasil[0] },
      { name: 'Calon 2', candidate_id: 2, hasil: hasil[1] },
    ],
    foto: voterRecord().foto,
    foto_2: null,
    suara_tidak_sah: invalid,
    is_draft: 0,
  });

  // Parts of the Indonesian messages, which tell a total above the registered voters from a figure
  // that is not a whole number.
  const ABOVE_DPT = /melebihi DPT/;
  const NOT_WHOLE = /bilangan bulat/;

  // 422 would read "already filled" in the app: a count refused for its figures is a 400.
  it.each([
    ['more votes than registered voters', count(['9999', '9999']), ABOVE_DPT],
    ['votes and invalid votes one above them', count(['200', '40'], '11'), ABOVE_DPT],
    ['a negative figure', count(['-1', '10']), NOT_WHOLE],
    ['a fraction', count(['2.5', '10']), NOT_WHOLE],
    ['a negative number', count([-3, 10]), NOT_WHOLE],
    ['a fraction of invalid votes', count(['1', '1'], '1.5'), NOT_WHOLE],
  ])('refuses %s with a JSON 400 naming the problem', async (_case, body, problem) => {
    // Both ways of sending a count must check its figures. The PUT follows a refused POST and
    // still has to name the same problem.
    for (const method of ['POST', 'PUT'] as const) {
      const response = await sendAs(
        service.app,
        tokens.rina,
        method,
        '/api/candidates/results',
        body,
      );
      expectFailure(response, 400);
      expect(response.json<{ respon: { message: string } }>().respon.message).toMatch(problem);
    }
  });

  // Invalid votes count towards the total: 200 + 40 + 10 is exactly 250 and is taken, while the
  // case above with 11 makes 251 and is refused.
  it('takes a count that reaches the registered voters exactly', async () => {
    const response = await postAs(
      tokens.rina,
      '/api/candidates/results',
      count(['200', '40'], '10'),
    );
    expect(response.statusCode).toBe(201);
  });
});

describe('ids beyond what a record’s column holds', () => {
  // One candidate with a single vote keeps the figures harmless, which leaves the id as the only
  // reason for a refusal.
  const countOf = (candidateId: number) => ({
    meta: { kode_kelurahan: RINA_STATION.slice(0, 10), kode_tps: RINA_STATION, long_lat: null },
    data: [{ name: 'Calon 1', candidate_id: candidateId, hasil: '1' }],
    foto: voterRecord().foto,
    is_draft: 1,
  });

  // 2,147,483,647 is 2^31 - 1, the top of a signed 32-bit integer. It fits but belongs to no
  // voter; the larger ids must get the same 404 rather than an error from the database.
  it.each([
    ['the largest id a column holds', 2_147_483_647],
    ['one past it', 2_147_483_648],
    ['twelve digits', 999_999_999_999],
  ])('answers a survey of voter %s with the JSON 404 of an unknown voter', async (_case, id) => {
    for (const survey of ['2', '3']) {
      const response = await postAs(
        tokens.rina,
        `/api/pemilih/add_survey-${survey}`,
        surveyRecord(id, survey),
      );
      expectFailure(response, 404);
    }
  });

  // 2 ** 53 is the first whole number past JavaScript's safe integers, and 0 lies below the valid
  // ids. Unlike an unknown voter in a survey, a bad candidate id makes the count itself invalid,
  // hence 400.
  it.each([
    ['one past the largest', 2_147_483_648],
    ['far past it', 2 ** 53],
    ['none', 0],
  ])('refuses a count for candidate id %s with a JSON 400', async (_case, id) => {
    for (const method of ['POST', 'PUT'] as const) {
      const response = await sendAs(
        service.app,
        tokens.rina,
        method,
        '/api/candidates/results',
        countOf(id),
      );
      expectFailure(response, 400);
    }
  });
});

describe('texts the two databases would store differently', () => {
  // The NUL character appears inside a text, at its end, on its own and deep within the nested
  // answers, so checking only the top-level fields would not be enough.
  it.each([
    ['a voter’s name', '/api/pemilih/add', voterRecord({ nama: 'Siti\u0000Aminah' })],
    [
      'an answer',
      '/api/pemilih/add',
      voterRecord({
        nama: 'Jawaban NUL',
        pertanyaan: {
          data: [
            { kode_pertanyaan: '101', type_jawaban: '1', pertanyaan: 'P', jawaban: 'a\u0000' },
          ],
        },
      }),
    ],
    ['a prop’s address', '/api/apk/add', propRecord({ alamat: 'Simpang\u0000tiga' })],
    ['an activity’s description', '/api/kegiatan/add', activityRecord({ deskripsi: '\u0000' })],
    [
      'a log-in password',
      '/api/auth/login',
      { phone: '81234567890', phone_code: 62, password: 'x\u0000' },
    ],
  ])('refuses %s with a JSON 400', async (_case, url, body) => {
    expectFailure(await postAs(tokens.rina, url, body), 400);
  });

  // JSON can carry half of a surrogate pair as an escape, but UTF-8 has no form for it, so storing
  // it would change the name. The last case has both halves in the wrong order, which makes two
  // lone halves.
  it.each([
    ['a high half alone', 'Siti\uD800'],
    ['a low half alone', '\uDC00Aminah'],
    ['the halves the wrong way round', 'Siti \uDE00\uD83D'],
  ])(
    'refuses a name with %s of a character with a JSON 400 naming the field',
    async (_case, nama) => {
      const response = await postAs(tokens.rina, '/api/pemilih/add', voterRecord({ nama }));
      expectFailure(response, 400);
      expect(response.json<{ respon: { message: string } }>().respon.message).toMatch(/"nama"/);
    },
  );

  it('takes a name with a whole character beyond the basic plane', async () => {
    const response = await postAs(
      tokens.rina,
      '/api/pemilih/add',
      voterRecord({ nama: 'Siti \uD83D\uDE00 Aminah' }),
    );
    expect(response.statusCode).toBe(201);
    // The two halves D83D and DE00 together are the one character U+1F600, so a check that refused
    // every surrogate would fail here.
    expect(response.json<{ data: { nama: string } }>().data.nama).toBe('Siti \u{1F600} Aminah');
  });

  // '%00' decodes to NUL, so '737101%000001' arrives as '737101', NUL and '0001'.
  it('refuses one in an address’s query with a JSON 400', async () => {
    const response = await getAs(
      service.app,
      tokens.rina,
      '/coordinate/volunteer/maps/coordinate-check?kelurahan_id=737101%000001&lng=118&lat=-4.39',
    );
    expectFailure(response, 400);
  });
});

describe('a prop or activity sent again', () => {
  // The stored files are compared as well as the records, because a resend that made no new row
  // could still leave a second photo behind.
  const uploads = () => uploadedFiles(service);
  // Asks for up to 1000 rows at once, so that the comparisons see the whole list as long as it is
  // no longer than that.
  const codesOf = async (token: string, list: string) =>
    getAs(service.app, token, `${list}?page=1&perpage=1000`).then((r) =>
      r.json<Paged<{ code: string }>>().data.map((row) => row.code),
    );

  /** The same values with every object's keys the other way round. */
  const reversedKeys = (value: object): object =>
    Object.fromEntries(
      Object.entries(value)
        .reverse()
        .map(([key, inner]: [string, unknown]) => [
          key,
          typeof inner === 'object' && inner !== null && !Array.isArray(inner)
            ? reversedKeys(inner)
            : inner,
        ]),
    );
  // Lets the table treat the plain resend like the one with reversed keys.
  const asItWas = (record: object) => record;

  it.each([
    ['prop', 'as it was', '/api/apk', propRecord({ alamat: 'Dikirim ulang' }), asItWas],
    ['activity', 'as it was', '/api/kegiatan', activityRecord({ nama: 'Dikirim ulang' }), asItWas],
    [
      'prop',
      'with its keys in another order',
      '/api/apk',
      propRecord({ alamat: 'Urutan lain' }),
      reversedKeys,
    ],
    [
      'activity',
      'with its keys in another order',
      '/api/kegiatan',
      activityRecord({ nama: 'Urutan lain' }),
      reversedKeys,
    ],
  ])(
    'is answered as accepted with the %s kept the first time, sent %s',
    async (_kind, _how, list, record, resent) => {
      const first = await postAs(tokens.rina, `${list}/add`, record);
      expect(first.statusCode).toBe(201);
      const codes = await codesOf(tokens.rina, list);
      const files = await uploads();

      // With reversed keys the body's text differs but its values do not, so a resend has to be
      // recognised by its values.
      const again = await postAs(tokens.rina, `${list}/add`, resent(record));
      expect(again.statusCode).toBe(201);
      expect(again.json()).toEqual(first.json());
      // Compares the codes in order too, so the resend may neither add a record nor move one.
      expect(await codesOf(tokens.rina, list)).toEqual(codes);
      expect(await uploads()).toEqual(files);
    },
  );

  it.each([
    ['prop', '/api/apk', propRecord({ alamat: 'Dua sekaligus' })],
    ['activity', '/api/kegiatan', activityRecord({ nama: 'Dua sekaligus' })],
  ])('makes one %s of two sends at once', async (_kind, list, record) => {
    const before = await codesOf(tokens.rina, list);
    // Both requests are under way before either is answered, so looking for an earlier record
    // first is not enough: both could find none.
    const answers = await Promise.all([
      postAs(tokens.rina, `${list}/add`, record),
      postAs(tokens.rina, `${list}/add`, record),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    // The loser of the race must get the winner's record, not a conflict.
    expect(answers[1]?.json()).toEqual(answers[0]?.json());
    expect(await codesOf(tokens.rina, list)).toHaveLength(before.length + 1);
  });

  it('is a new record from another volunteer, or a day later', async () => {
    const record = propRecord({ alamat: 'Besok lagi' });
    const first = await postAs(tokens.rina, '/api/apk/add', record);
    expect(first.statusCode).toBe(201);
    // The same values at the same time from someone else are not a resend; the sender counts as
    // well.
    expect((await postAs(tokens.dedi, '/api/apk/add', record)).statusCode).toBe(201);
    // One millisecond more than 24 hours, 86,400,001 in all, puts the next send just past a full
    // day. The clock stays there for the tests below.
    now += 24 * 60 * 60 * 1000 + 1;
    const nextDay = await postAs(tokens.rina, '/api/apk/add', record);
    expect(nextDay.statusCode).toBe(201);
    const code = (answer: typeof first) => answer.json<{ data: { code: string } }>().data.code;
    expect(code(nextDay)).not.toBe(code(first));
  });

  it('answers a voter sent again days later with the voter it holds; another of the household is 409', async () => {
    const record = voterRecord({ nama: 'Pemilih Ulang' });
    const first = await postAs(tokens.rina, '/api/pemilih/add', record);
    expect(first.statusCode).toBe(201);
    // Three days would make a prop a new record, yet a voter must still be answered with the one
    // already held.
    now += 3 * 24 * 60 * 60 * 1000;
    const again = await postAs(tokens.rina, '/api/pemilih/add', record);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    // Only the age differs from the record sent before, which is enough to make it another voter
    // instead of a resend.
    expectFailure(await postAs(tokens.rina, '/api/pemilih/add', { ...record, usia: '51' }), 409);
  });
});

describe('a photo with something after the image', () => {
  const TRAILER = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  // Gives a new sharp pipeline at each call, so every format starts from the same plain picture.
  const picture = () =>
    sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } });
  const image = (format: 'png' | 'webp') => picture().toFormat(format).toBuffer();
  /** The JPEG with an application segment holding the end-of-image marker's bytes. */
  const withEndInSegment = (jpeg: Buffer) =>
    Buffer.concat([
      jpeg.subarray(0, 2),
      Buffer.from([0xff, 0xef, 0x00, 0x06, 0xff, 0xd9, 0xff, 0xd9]),
      jpeg.subarray(2),
    ]);

  // Each format marks its end differently, so each needs its own case. In the last JPEG the first
  // end marker's bytes are only data inside a segment, and cutting there would lose the picture.
  // The images are made by functions, so the work happens inside each test.
  it.each([
    ['png', 'a PNG', () => image('png')],
    ['webp', 'a WebP', () => image('webp')],
    ['jpeg', 'a JPEG', () => picture().jpeg().toBuffer()],
    [
      'jpeg',
      'a progressive JPEG of several scans',
      () => picture().jpeg({ progressive: true }).toBuffer(),
    ],
    [
      'jpeg',
      'a JPEG with an end marker inside a segment',
      async () => withEndInSegment(await picture().jpeg().toBuffer()),
    ],
  ])('is %s: %s kept and served up to the end of its image only', async (format, _case, make) => {
    const bytes = await make();
    // The trailer is joined to the image before encoding, so the base64 text is valid throughout
    // and decodes to both parts.
    const foto = `data:image/${format};base64,${Buffer.concat([bytes, TRAILER]).toString('base64')}`;
    const posted = await postAs(
      tokens.rina,
      '/api/apk/add',
      propRecord({ alamat: `Ekor ${_case}`, foto }),
    );
    expect(posted.statusCode).toBe(201);

    // The photo's address is absolute, but inject needs only its path and opens no connection.
    const url = new URL(posted.json<{ data: { foto: string } }>().data.foto);
    const served = await service.app.inject({ url: url.pathname });
    expect(served.statusCode).toBe(200);
    // Byte equality with the image before the trailer was added rules out both a cut too early and
    // a photo encoded anew.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('is refused when the image ends before its structure does', async () => {
    const bytes = await image('png');
    // A PNG's closing chunk is 12 bytes: length, type and checksum of 4 each, with no data. Only
    // that is missing, so the pixel data is still whole and the refusal rests on the structure
    // alone.
    const cut = bytes.subarray(0, bytes.length - 12);
    const foto = `data:image/png;base64,${cut.toString('base64')}`;
    expectFailure(await postAs(tokens.rina, '/api/apk/add', propRecord({ foto })), 400);
  });
});
