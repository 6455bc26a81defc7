/*
 * Checks how a voter's detail finds its record and turns it into rows, first over lists served by
 * the reference back end, then over records written here. The first suite lets a list screen load
 * and push its route, then hands the pushed arguments to the detail, so the two screens must agree
 * on "id" and "survey". The second puts records straight into the provider's lists before opening
 * the detail, because the rows are read right after construction. A later change to a list is
 * announced with notifyListeners, which an open detail follows until it is disposed.
 */
import { describe, expect, it } from 'vitest';
import { usePeerHarness } from '../../testing/providerHarness';
import { recordingContext } from '../../testing/recordingContext';
import {
  loginBody,
  useBackEndHarness,
  VOLUNTEER_WITH_STATION,
} from '../../testing/referenceBackEnd';
import { _VoterDetailPageState } from './VoterDetailPageState';
import { _VoterListPageState, voterListSources } from './VoterListPageState';

describe('voter detail against the reference back end', () => {
  const harness = useBackEndHarness();

  it.each(['1', '2', '3'] as const)(
    'shows the record tapped in the survey %s list, with its village and profession',
    async (survey) => {
      await harness.provider.login(loginBody(VOLUNTEER_WITH_STATION));
      harness.context.routeArguments = { survey };
      const list = new _VoterListPageState(
        harness.provider,
        harness.context,
        voterListSources[survey],
      );
      // Awaited because the fourth item is read straight after; with fewer items tapped would be
      // undefined and the tap would carry an empty id.
      await list.start();
      const tapped = list.listItems[3];
      list.onItemClicked(tapped?.id ?? '');
      const opened = harness.context.navigator.pushes.at(-1);

      // The arguments are the ones the list pushed, so an "id" or "survey" that one screen writes
      // and the other does not read fails here.
      const detail = new _VoterDetailPageState(harness.provider, recordingContext(opened?.args));

      expect(detail.recordId).toBe(tapped?.id);
      expect(detail.recordPhoto).toBe(tapped?.image);
      // The equality above would also hold if both sides were empty; the pattern demands a real
      // photo address.
      expect(detail.recordPhoto).toMatch(/^http/);
      const [title, address, village, rtRw, work] = detail.recordRows;
      expect(title).toEqual({ type: 'title', key: 'Nama', value: tapped?.title });
      expect(address).toEqual({ key: 'Alamat', value: tapped?.subtitle });
      expect(village).toMatchObject({ key: 'Kelurahan', value: expect.any(String) as unknown });
      // Any string includes the "-" of a missing village, so the dash is ruled out separately.
      expect(village).not.toMatchObject({ value: '-' });
      expect(rtRw).toEqual([
        { key: 'RT', value: expect.stringMatching(/^\d+$/) as unknown },
        { key: 'RW', value: expect.stringMatching(/^\d+$/) as unknown },
      ]);
      expect(work).toEqual([
        { key: 'Pekerjaan', value: expect.not.stringMatching(/^-$/) as unknown },
        { key: 'Umur', value: expect.stringMatching(/^\d+$/) as unknown },
      ]);
      detail.dispose();
    },
  );
});

describe('voter detail, picking its record', () => {
  const harness = usePeerHarness();

  // id, rt and usia are numbers while rw is text: 3 must come out as '3', and '02' must keep its
  // leading zero.
  const voter = {
    id: 12,
    nama: 'Budi Santoso',
    alamat: 'Jl. Mawar 5',
    kelurahan: { kode: '7371010001', name: 'Mattirobulu' },
    rt: 3,
    rw: '02',
    kode_pekerjaan: 4,
    usia: 41,
    foto: 'http://foto/12.jpg',
  };

  function open(args: Record<string, string> | undefined) {
    return new _VoterDetailPageState(harness.provider, recordingContext(args));
  }

  it('builds the rows, numbers written as text', () => {
    // professionName compares with ===, so the record's number 4 passes over the text '4' and
    // reaches 'Petani', although 'Bukan ini' stands first.
    harness.provider.professions = [
      { id: '4', nama_pekerjaan: 'Bukan ini' },
      { id: 4, nama_pekerjaan: 'Petani' },
    ];
    harness.provider.voters = [voter];

    // Route arguments are text; the record's number 12 is found because its id is turned into text
    // before the comparison.
    const detail = open({ id: '12', survey: '1' });

    expect(detail.recordId).toBe('12');
    expect(detail.recordPhoto).toBe('http://foto/12.jpg');
    expect(detail.recordRows).toEqual([
      { type: 'title', key: 'Nama', value: 'Budi Santoso' },
      { key: 'Alamat', value: 'Jl. Mawar 5' },
      { key: 'Kelurahan', value: 'Mattirobulu' },
      [
        { key: 'RT', value: '3' },
        { key: 'RW', value: '02' },
      ],
      [
        { key: 'Pekerjaan', value: 'Petani' },
        { key: 'Umur', value: '41' },
      ],
    ]);
  });

  it('shows "-" where the record or the professions lack a value', () => {
    // An absent profession list is read as an empty one, and a record without a kelurahan object
    // has no village name; both end as "-" instead of throwing.
    harness.provider.professions = undefined;
    harness.provider.voters = [{ id: 12, nama: 'Budi' }];

    const rows = open({ id: '12', survey: '1' }).recordRows;

    expect(rows.slice(1)).toEqual([
      { key: 'Alamat', value: '-' },
      { key: 'Kelurahan', value: '-' },
      [
        { key: 'RT', value: '-' },
        { key: 'RW', value: '-' },
      ],
      [
        { key: 'Pekerjaan', value: '-' },
        { key: 'Umur', value: '-' },
      ],
    ]);
  });

  // A detail needs exactly one match: two records with id 12 show nothing, just like none. An
  // unknown or absent survey reads an empty list, whatever the voters hold.
  it.each<[string, unknown[], Record<string, string>]>([
    ['an id held twice', [voter, { ...voter, nama: 'Budi Dua' }], { id: '12', survey: '1' }],
    ['an unknown survey', [voter], { id: '12', survey: '4' }],
    ['an id not held', [voter], { id: '99', survey: '1' }],
    ['the survey whose list lacks it', [voter], { id: '12', survey: '2' }],
    ['no survey', [voter], { id: '12' }],
  ])('shows nothing for %s', (_case, voters, args) => {
    harness.provider.voters = voters;
    // Gives survey 2 a list of its own without id 12, so that case fails on the id and not on an
    // absent list.
    harness.provider.secondSurveys = [{ id: 13 }];

    const detail = open(args);

    expect(detail.recordId).toBe('');
    expect(detail.recordRows).toEqual([]);
  });

  it('writes the log line and shows nothing without arguments', () => {
    harness.provider.voters = [voter];
    const detail = open(undefined);
    expect(detail.recordId).toBe('');
    expect(harness.platform.log.lines).toContain('Error: Missing or invalid arguments.');
  });

  // Both lists hold id 12, so only the name tells which one was read.
  it('looks a second-survey record up in the second-survey list', () => {
    harness.provider.voters = [voter];
    harness.provider.secondSurveys = [{ ...voter, nama: 'Survei Dua' }];
    expect(open({ id: '12', survey: '2' }).recordRows[0]).toMatchObject({ value: 'Survei Dua' });
  });

  it('follows the list as it changes, and keeps the rows when the record is no longer found once', () => {
    harness.provider.voters = [voter];
    const detail = open({ id: '12', survey: '1' });
    let redraws = 0;
    detail.addListener(() => (redraws += 1));

    harness.provider.voters = [{ ...voter, alamat: 'Jl. Melati 9' }];
    harness.provider.notifyListeners();
    expect(detail.recordRows[1]).toEqual({ key: 'Alamat', value: 'Jl. Melati 9' });
    expect(redraws).toBe(1);

    // The record is gone from the list, yet the rows last built stay on screen instead of being
    // emptied.
    harness.provider.voters = [];
    harness.provider.notifyListeners();
    expect(detail.recordRows[1]).toEqual({ key: 'Alamat', value: 'Jl. Melati 9' });

    // After dispose the detail no longer listens: the notification carrying 'Jl. Baru' leaves the
    // rows at 'Jl. Melati 9'.
    detail.dispose();
    harness.provider.voters = [{ ...voter, alamat: 'Jl. Baru' }];
    harness.provider.notifyListeners();
    expect(detail.recordRows[1]).toEqual({ key: 'Alamat', value: 'Jl. Melati 9' });
  });
});
