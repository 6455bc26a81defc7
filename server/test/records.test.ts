/*
 * Posts voters, surveys, props and activities to one seeded service, then reads the lists, the
 * home figures and the uploads folder to see what was kept. A test takes a valid body from the
 * fixtures, changes the field it is about, and sends it with a volunteer's token. The tests share
 * the service's database and run in order, and some rely on records kept by earlier ones. Counts
 * and file names are therefore compared with a reading taken just before, not with fixed numbers.
 * The rule running through them is that the same record sent again gets the first answer back,
 * while a refused one leaves no photo.
 */
import { describe, expect, it } from 'vitest';
import type { Paged } from './helpers.js';
import {
  PHOTO_URL,
  expectFailure,
  getAs,
  pngPhotoText,
  sendAs,
  textMatching,
  uploadedFiles as filesOf,
  useSeededService,
} from './helpers.js';
import { activityRecord, propRecord, surveyRecord, voterRecord } from './fixtures.js';

/**
 * Both objects hold getters that throw until the service has started. Taking the objects here is
 * fine, but their fields may be read only while tests run, which is why the helpers below are
 * functions.
 */
const { service, tokens } = useSeededService();

const postAs = (token: string, url: string, payload: object) =>
  sendAs(service.app, token, 'POST', url, payload);

const uploadedFiles = () => filesOf(service);

describe('first-survey voters', () => {
  it('keeps a new voter and lists it first, with its photo as an http address', async () => {
    const response = await postAs(tokens.rina, '/api/pemilih/add', voterRecord());
    expect(response.statusCode).toBe(201);
    // A page of one row shows the newest record alone, so `data[0]` is the voter just posted.
    const { data } = await getAs(service.app, tokens.rina, '/api/pemilih?page=1&perpage=1').then(
      (r) => r.json<Paged<Record<string, unknown>>>(),
    );
    // The list gives more than was posted: the village's name beside its code, and an address in
    // place of the photo's data text.
    expect(data[0]).toMatchObject({
      nama: 'Siti Aminah',
      jenis_kelamin: 'P',
      usia: 34,
      kode_pekerjaan: 3,
      kelurahan: { kode: '7371010001', name: 'Mattirobulu' },
      nama_pemilih: 'Siti Aminah;Budi',
      valid_status: 'Y',
      foto: textMatching(PHOTO_URL),
    });
    const photo = await service.app.inject({ url: new URL(String(data[0]?.foto)).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['quotes, a backslash and letters beyond Latin-1', 'Siti "Ani" \\ Ma’rang Tāmalanrea'],
    ['an emoji and a line break', 'Budi 👍🏽\nSantoso'],
  ])(
    'lists a voter whose names hold %s exactly as it answered the new record',
    async (_case, name) => {
      // The name goes into three fields, so quoting and line breaks are tried in each. The
      // semicolon separates the household's members, which makes `total_pemilih` 2.
      const response = await postAs(
        tokens.rina,
        '/api/pemilih/add',
        voterRecord({ nama: name, nama_pemilih: `${name};Anak`, alamat: `Jl. ${name}` }),
      );
      expect(response.statusCode).toBe(201);
      const kept = response.json<{ data: Record<string, unknown> }>().data;

      const listed = await getAs(service.app, tokens.rina, '/api/pemilih?page=1&perpage=1');

      expect(listed.headers['content-type']).toMatch(/^application\/json/);
      // Compares the whole row, so a field that the list writes differently from the answer to the
      // post would show up here.
      expect(listed.json<Paged<Record<string, unknown>>>().data).toEqual([kept]);
      expect(kept).toMatchObject({ nama: name, usia: 34, total_pemilih: 2 });
    },
  );

  it('answers another record of the same household with 409 and keeps no photo of it', async () => {
    const before = await uploadedFiles();
    // The household is the one the first test kept, and the photo is another. That makes it a
    // conflicting record and not a resend, hence 409 where a resend gets 201.
    const response = await postAs(
      tokens.rina,
      '/api/pemilih/add',
      voterRecord({ foto: pngPhotoText(7) }),
    );
    expectFailure(response, 409);
    expect(await uploadedFiles()).toEqual(before);
  });

  // The total comes from the pagination, so one row a page is enough to count them all.
  const voterCount = () =>
    getAs(service.app, tokens.rina, '/api/pemilih?page=1&perpage=1').then(
      (r) => r.json<Paged<unknown>>().pagination.data_count,
    );

  it('answers a voter sent again with the record it holds, keeping nothing twice', async () => {
    const record = voterRecord({ nama: 'Andi Baso', rt: '9' });
    const first = await postAs(tokens.rina, '/api/pemilih/add', record);
    expect(first.statusCode).toBe(201);
    const countAfterFirst = await voterCount();
    const photosAfterFirst = await uploadedFiles();

    // The phone's own location flag may differ on a resend; the record is the same.
    const again = await postAs(tokens.rina, '/api/pemilih/add', { ...record, valid_status: 'N' });

    expect(again.statusCode).toBe(201);
    // Even the flag comes back as first sent: a resend reads the held record and does not update
    // it.
    expect(again.json()).toEqual(first.json());
    expect(await voterCount()).toBe(countAfterFirst);
    expect(await uploadedFiles()).toEqual(photosAfterFirst);
  });

  it('keeps one voter when the same record arrives twice at once', async () => {
    const record = voterRecord({ nama: 'Dua Kali', rt: '11' });
    const before = await voterCount();
    // Neither send can rely on finding the other's record at the start, yet both must get a 201.
    // The one that loses the race has to answer with the winner's record, which the equal ids and
    // the count of one more confirm.
    const answers = await Promise.all([
      postAs(tokens.rina, '/api/pemilih/add', record),
      postAs(tokens.rina, '/api/pemilih/add', record),
    ]);
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201]);
    const ids = answers.map((r) => r.json<{ data: { id: number } }>().data.id);
    expect(ids[1]).toBe(ids[0]);
    expect(await voterCount()).toBe(before + 1);
  });

  // A volunteer's household is known by name, village, RT and RW together. Changing one of these
  // four makes a new voter (201); changing something else, such as address or age, clashes with
  // the one held (409).
  it.each([
    ['another address', { alamat: 'Jl. Melati No. 9' }, 409],
    ['another age and photo', { usia: '35', foto: pngPhotoText() }, 409],
    ['another RT', { rt: '3' }, 201],
    ['another RW', { rw: '4' }, 201],
    ['another village', { kode_kelurahan: '7371010002' }, 201],
    ['another name', { nama: 'Siti Aminah Putri' }, 201],
  ])(
    'answers the same name in the same village, RT and RW with %s: %i',
    async (_c, change, status) => {
      const base = { nama: 'Nur Aisyah', rt: '7', rw: '7', alamat: 'Jl. Anggrek 1' };
      const first = await postAs(tokens.rina, '/api/pemilih/add', voterRecord(base));
      // The base is posted again for each row, so after the first row it is a resend. Either
      // status means that the household is held, which is all the next post needs.
      expect([201, 409]).toContain(first.statusCode);
      const response = await postAs(
        tokens.rina,
        '/api/pemilih/add',
        voterRecord({ ...base, ...change }),
      );
      if (status === 409) expectFailure(response, 409);
      else expect(response.statusCode).toBe(status);
    },
  );

  it('takes the same household from another volunteer', async () => {
    // Rina already holds this very record from the first test, so households are kept apart by
    // volunteer.
    const response = await postAs(tokens.dedi, '/api/pemilih/add', voterRecord());
    expect(response.statusCode).toBe(201);
  });

  it.each([
    [
      'a photo that is not an image',
      { foto: `data:image/png;base64,${Buffer.from('hello').toString('base64')}` },
    ],
    ['a photo that is not a data text', { foto: 'http://example.org/a.png' }],
    ['an unknown village', { kode_kelurahan: '9999999999', nama: 'Lain' }],
    ['an unknown profession', { kode_pekerjaan: '99', nama: 'Lain' }],
    ['a sex other than L or P', { jenis_kelamin: 'X' }],
    ['an age that is not a number', { usia: 'tiga puluh' }],
    ['answers that are not a list', { pertanyaan: { data: 'Sudah' } }],
    ['no address', { alamat: undefined }],
  ])('refuses %s with a JSON 400', async (_case, overrides) => {
    // One field at a time is made wrong in an otherwise valid record. Where the village or
    // profession is unknown, a new name keeps the household from clashing with a held one. An
    // `undefined` value is dropped when the body is written as JSON, so the address is missing and
    // not empty.
    const response = await postAs(tokens.rina, '/api/pemilih/add', voterRecord(overrides));
    expectFailure(response, 400);
  });

  it('refuses broken JSON and a plain-text body with a JSON 400', async () => {
    // Sent without `postAs`, which takes an object and so could not send JSON that breaks off.
    const broken = await service.app.inject({
      method: 'POST',
      url: '/api/pemilih/add',
      headers: { authorization: `Bearer ${tokens.rina}`, 'content-type': 'application/json' },
      payload: '{"nama": "Siti"',
    });
    expectFailure(broken, 400);
    const plain = await service.app.inject({
      method: 'POST',
      url: '/api/pemilih/add',
      headers: { authorization: `Bearer ${tokens.rina}`, 'content-type': 'text/plain' },
      payload: 'nama=Siti',
    });
    expectFailure(plain, 400);
  });

  it('refuses a body above the limit as JSON', async () => {
    // 26 × 1024 × 1024 = 27,262,976 characters. The text is no image either, which would be a 400,
    // so the 413 shows that the size is judged before the photo.
    const photo = `data:image/png;base64,${'A'.repeat(26 * 1024 * 1024)}`;
    const response = await postAs(tokens.rina, '/api/pemilih/add', voterRecord({ foto: photo }));
    expectFailure(response, 413);
  });
});

describe('second and third surveys', () => {
  // Gives the voters' ids in list order. The callers ask for 10000 a page so that the whole list
  // comes in one answer; on a shorter page a missing id would prove nothing.
  const openFor = async (url: string) => {
    const response = await getAs(service.app, tokens.rina, url);
    return response.json<Paged<{ id: number }>>().data.map((voter) => voter.id);
  };

  it('moves a voter from open-for-survey-2 to open-for-survey-3 and then off both', async () => {
    // Takes the first seeded voter still open. A completed second survey uses that voter up, so
    // the tests below each find another one, and an empty list stops the test with a plain
    // message.
    const [voterId] = await openFor('/api/pemilih?page=1&perpage=10000&survey=2');
    if (voterId === undefined) throw new Error('No voter open for a second survey');

    const second = await postAs(
      tokens.rina,
      '/api/pemilih/add_survey-2',
      surveyRecord(voterId, '2'),
    );
    expect(second.statusCode).toBe(201);
    expect(second.json()).toMatchObject({ data: { kode_pemilih: voterId, survey: '2' } });
    // The second survey moves the voter from one list to the other. Both are checked, since a
    // voter on both could be surveyed twice and one on neither would be lost to the third survey.
    expect(await openFor('/api/pemilih?page=1&perpage=10000&survey=2')).not.toContain(voterId);
    expect(await openFor('/api/pemilih/2?page=1&perpage=10000&survey=3')).toContain(voterId);

    const third = await postAs(
      tokens.rina,
      '/api/pemilih/add_survey-3',
      surveyRecord(voterId, '3'),
    );
    expect(third.statusCode).toBe(201);
    expect(await openFor('/api/pemilih/2?page=1&perpage=10000&survey=3')).not.toContain(voterId);
  });

  it('answers a survey sent again with the survey it holds, and another one with 409', async () => {
    const [voterId] = await openFor('/api/pemilih?page=1&perpage=10000&survey=2');
    if (voterId === undefined) throw new Error('No voter open for a second survey');
    const record = surveyRecord(voterId, '2');
    const first = await postAs(tokens.rina, '/api/pemilih/add_survey-2', record);
    expect(first.statusCode).toBe(201);
    const photosAfterFirst = await uploadedFiles();

    // The voter has already left the open list by now. The resend must still be recognised as the
    // held survey and not be refused as a second one.
    const again = await postAs(tokens.rina, '/api/pemilih/add_survey-2', record);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(await uploadedFiles()).toEqual(photosAfterFirst);

    // Just the photo differs, and that is enough to make it another survey. A voter has one second
    // survey, so the answer is 409 and the new photo is not kept.
    const another = await postAs(tokens.rina, '/api/pemilih/add_survey-2', {
      ...record,
      foto: pngPhotoText(9),
    });
    expectFailure(another, 409);
    expect(await uploadedFiles()).toEqual(photosAfterFirst);
  });

  it('takes the third survey of a voter with the same answers as its second', async () => {
    const [voterId] = await openFor('/api/pemilih?page=1&perpage=10000&survey=2');
    if (voterId === undefined) throw new Error('No voter open for a second survey');
    const record: Record<string, unknown> = surveyRecord(voterId, '2');
    // Without this field both posts carry the same body, and the address alone says which survey
    // is meant. The third must not be taken for a resend of the second.
    delete record.survey;
    const second = await postAs(tokens.rina, '/api/pemilih/add_survey-2', record);
    const third = await postAs(tokens.rina, '/api/pemilih/add_survey-3', record);
    expect([second.statusCode, third.statusCode]).toEqual([201, 201]);
    // The number was not in the body, so the service took it from the address.
    expect(third.json()).toMatchObject({ data: { kode_pemilih: voterId, survey: '3' } });
  });

  it('refuses a third survey of a voter without a second one with a JSON 422', async () => {
    const [voterId] = await openFor('/api/pemilih?page=1&perpage=10000&survey=2');
    if (voterId === undefined) throw new Error('No voter open for a second survey');
    const before = await uploadedFiles();
    const response = await postAs(
      tokens.rina,
      '/api/pemilih/add_survey-3',
      surveyRecord(voterId, '3'),
    );
    // The record itself is well formed, so this is a 422 and not a 400: what is missing is the
    // step before it.
    expectFailure(response, 422);
    expect(await uploadedFiles()).toEqual(before);
    // The refused third survey has not moved the voter, who can still get the second one.
    expect(await openFor('/api/pemilih?page=1&perpage=10000&survey=2')).toContain(voterId);
  });

  it('refuses a survey of another volunteer’s voter', async () => {
    const [voterId] = await openFor('/api/pemilih?page=1&perpage=10000&survey=2');
    if (voterId === undefined) throw new Error('No voter open for a second survey');
    // The voter is open and the record complete; only the volunteer is wrong. The answer is 404,
    // not 403.
    const response = await postAs(
      tokens.dedi,
      '/api/pemilih/add_survey-2',
      surveyRecord(voterId, '2'),
    );
    expect(response.statusCode).toBe(404);
  });

  it('refuses a record whose survey number differs from the address', async () => {
    const [voterId] = await openFor('/api/pemilih?page=1&perpage=10000&survey=2');
    if (voterId === undefined) throw new Error('No voter open for a second survey');
    // The body says 3 and the address says 2. Leaving the number out is accepted, as the test
    // above shows, but a number that contradicts the address is refused.
    const response = await postAs(
      tokens.rina,
      '/api/pemilih/add_survey-2',
      surveyRecord(voterId, '3'),
    );
    expect(response.statusCode).toBe(400);
  });
});

describe('props and activities', () => {
  // Each row gives the list's address, a record and what the list should show. The same steps
  // serve both kinds, because posting goes to the list's address with `/add` behind it.
  it.each([
    [
      'a print ad',
      '/api/apk',
      propRecord(),
      {
        code: textMatching(/^APK-\d{5}$/),
        apk_type_id: 2,
        apk_type: { id: 2, name: 'Spanduk', sub_type: 'PRINT_AD' },
        kelurahan: { kode: '7371010003', name: 'Bontocini' },
        rt: '0',
        rw: '12',
        alamat: 'Simpang tiga Jl. Mawar',
        valid_status: 'N',
      },
    ],
    [
      'an activity',
      '/api/kegiatan',
      activityRecord(),
      {
        code: textMatching(/^KEG-\d{5}$/),
        nama: 'Senam pagi',
        peserta: 'Ibu-ibu PKK',
        jumlah_peserta: 40,
        deskripsi: 'Senam bersama warga\nlalu sarapan',
        kelurahan: { kode: '7371010002', name: 'Tanjung Rappo' },
        rt: '3',
        rw: '2',
        valid_status: 'Y',
      },
    ],
  ])(
    'keeps %s with its photo and lists it first, to its volunteer only',
    async (_case, list, record, expected) => {
      const response = await postAs(tokens.rina, `${list}/add`, record);
      expect(response.statusCode).toBe(201);
      const code = response.json<{ data: { code: string } }>().data.code;

      const { data } = await getAs(service.app, tokens.rina, `${list}?page=1&perpage=100`).then(
        (r) => r.json<Paged<Record<string, unknown>>>(),
      );
      // `code` comes after the spread, so the exact code from the answer replaces the pattern in
      // `expected`, and the first row has to be the record just posted.
      expect(data[0]).toMatchObject({ ...expected, code, foto: textMatching(PHOTO_URL) });
      const photo = await service.app.inject({ url: new URL(String(data[0]?.foto)).pathname });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toBe('image/png');

      // A thousand rows a page, so that Dedi's list is searched beyond its first few entries.
      const others = await getAs(service.app, tokens.dedi, `${list}?page=1&perpage=1000`).then(
        (r) => r.json<Paged<{ code: string }>>(),
      );
      expect(others.data.map((row) => row.code)).not.toContain(code);
    },
  );

  it('keeps merchandise posted with the voter form’s whole record as a prop of that type', async () => {
    // A voter's record with a prop type added. The fields that only a voter has must not get it
    // refused, and the village and address in the answer below come from the voter's data.
    const record = { ...voterRecord({ nama: 'Penerima Kaos' }), kode_jenis_apk: '6' };
    const response = await postAs(tokens.rina, '/api/apk/add', record);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      data: {
        code: textMatching(/^APK-\d{5}$/),
        apk_type_id: 6,
        apk_type: { id: 6, name: 'Kaos', sub_type: 'MERCHANDISE' },
        kelurahan: { kode: '7371010001', name: 'Mattirobulu' },
        alamat: 'Jl. Kenanga No. 5',
      },
    });
    const { data } = await getAs(service.app, tokens.rina, '/api/apk?page=1&perpage=1').then((r) =>
      r.json<Paged<{ code: string }>>(),
    );
    // The first row carries the code just answered, so merchandise is listed among the props and
    // not in a list of its own.
    expect(data[0]?.code).toBe(response.json<{ data: { code: string } }>().data.code);
  });

  it.each([
    ['a prop of an unknown type', '/api/apk/add', propRecord({ kode_jenis_apk: '99' })],
    ['a prop type that is not a number', '/api/apk/add', propRecord({ kode_jenis_apk: 'Baliho' })],
    ['a prop in an unknown village', '/api/apk/add', propRecord({ kode_kelurahan: '9999999999' })],
    ['a prop with an RT of four digits', '/api/apk/add', propRecord({ rt: '1000' })],
    ['a prop without an address', '/api/apk/add', propRecord({ alamat: undefined })],
    [
      'a prop whose photo is not an image',
      '/api/apk/add',
      propRecord({ foto: `data:image/jpg;base64,${Buffer.from('hello').toString('base64')}` }),
    ],
    [
      'an activity in an unknown village',
      '/api/kegiatan/add',
      activityRecord({ kode_kelurahan: '9999999999' }),
    ],
    [
      'an activity whose participant count is not a number',
      '/api/kegiatan/add',
      activityRecord({ jumlah_peserta: 'empat puluh' }),
    ],
    ['an activity without a name', '/api/kegiatan/add', activityRecord({ nama: undefined })],
    [
      'an activity without a location flag',
      '/api/kegiatan/add',
      activityRecord({ valid_status: undefined }),
    ],
  ])('refuses %s with a JSON 400 and keeps no photo of it', async (_case, url, record) => {
    // Read before the post, since earlier tests have left photos in the folder. Most rows carry a
    // good photo beside the wrong field, so a photo written before the record was checked would
    // show up as an extra name.
    const before = await uploadedFiles();
    expectFailure(await postAs(tokens.rina, url, record), 400);
    expect(await uploadedFiles()).toEqual(before);
  });

  it('counts a new activity and a new prop on the home figures', async () => {
    // A function, so the same figures can be read before and after the two posts.
    const figures = () =>
      getAs(service.app, tokens.rina, '/api/app/home').then(
        (r) => r.json<{ data: { kegiatan: number; apk: number } }>().data,
      );
    const before = await figures();
    const activity = activityRecord({ nama: 'Temu warga' });
    expect((await postAs(tokens.rina, '/api/kegiatan/add', activity)).statusCode).toBe(201);
    const prop = propRecord({ alamat: 'Gang Damai' });
    expect((await postAs(tokens.rina, '/api/apk/add', prop)).statusCode).toBe(201);
    // Both figures are checked after both posts, each one higher than before. A prop counted as an
    // activity, or the other way round, would put one of them off by one.
    expect(await figures()).toMatchObject({ kegiatan: before.kegiatan + 1, apk: before.apk + 1 });
  });

  it.each([
    ['prop', '/api/apk', propRecord({ alamat: 'Pertigaan pasar' })],
    ['activity', '/api/kegiatan', activityRecord({ nama: 'Pengajian rutin' })],
  ])(
    'answers a %s sent again with the record it holds, keeping nothing twice',
    async (_case, list, record) => {
      const count = () =>
        getAs(service.app, tokens.rina, `${list}?page=1&perpage=1`).then(
          (r) => r.json<Paged<unknown>>().pagination.data_count,
        );
      const first = await postAs(tokens.rina, `${list}/add`, record);
      const countAfterFirst = await count();
      const photosAfterFirst = await uploadedFiles();

      // The location flag is not part of what makes a record the same. For the activity, first
      // sent with Y, the answer below still has to equal the first one in full.
      const again = await postAs(tokens.rina, `${list}/add`, { ...record, valid_status: 'N' });

      expect(again.statusCode).toBe(201);
      expect(again.json()).toEqual(first.json());
      // The 201 alone would not tell a resend from a new record, so the count and the photo names
      // have to stand still as well.
      expect(await count()).toBe(countAfterFirst);
      expect(await uploadedFiles()).toEqual(photosAfterFirst);
    },
  );

  it.each([
    ['another photo', { foto: pngPhotoText(5) }],
    ['another position', { longlat: '118.0101,-4.3801' }],
    ['another address', { alamat: 'Simpang empat' }],
  ])('keeps a second prop at the same spot with %s', async (_case, change) => {
    // This base is the same in each row, so from the second row on the first post is a resend and
    // gives the held prop's code.
    const record = propRecord({ alamat: 'Depan balai desa', rw: '7' });
    const first = await postAs(tokens.rina, '/api/apk/add', record);
    // Unlike a voter's household, a spot may hold several props: a difference in photo, position
    // or address makes a new record where a voter would get a 409.
    const second = await postAs(tokens.rina, '/api/apk/add', { ...record, ...change });
    expect(second.statusCode).toBe(201);
    const codes = [first, second].map((r) => r.json<{ data: { code: string } }>().data.code);
    // A resend is answered 201 too, so the differing codes are what prove that a second prop was
    // kept.
    expect(codes[1]).not.toBe(codes[0]);
  });

  it('takes the same record from another volunteer as their own', async () => {
    const record = activityRecord({ nama: 'Bazar UMKM bersama' });
    const mine = await postAs(tokens.rina, '/api/kegiatan/add', record);
    // The body is the same to the last field. The code must differ all the same, because a resend
    // is looked for among the sender's own records; otherwise Dedi would be given Rina's activity.
    const theirs = await postAs(tokens.dedi, '/api/kegiatan/add', record);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json<{ data: { code: string } }>().data.code).not.toBe(
      mine.json<{ data: { code: string } }>().data.code,
    );
  });
});
