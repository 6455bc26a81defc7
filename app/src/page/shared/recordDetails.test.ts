/*
 * Opens the prop and activity details on provider lists filled by hand and checks which record
 * they show and as which rows. A detail looks its record up as soon as it is constructed, so a
 * test sets the list first, creates the state and can read the result at once. Later changes reach
 * an open detail only through the provider's `notifyListeners`. When the lookup does not give
 * exactly one record, the state keeps what it had: empty values at the start, the last rows
 * afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { providerHarness } from '../../testing/providerHarness';
import type { ProviderHarness } from '../../testing/providerHarness';
import { recordingContext } from '../../testing/recordingContext';
import { unreachableUrl } from '../../testing/scriptedPeer';
import type { RouteArguments } from '../../toolkit/BuildContext';
import { _ActivityDetailPageState } from '../activities/ActivityDetailPageState';
import { activityRow } from '../activities/ActivityListPageState';
import { _PropDetailPageState } from '../props/PropDetailPageState';
import { propRow } from '../props/PropListPageState';

/**
 * `rt` is a number and `rw` a text with a leading zero, so the expected rows cover both: 3 becomes
 * "3", while "012" must not be shortened to "12".
 */
const banner = {
  code: 'APK-00007',
  apk_type_id: 2,
  apk_type: { id: 2, name: 'Spanduk', sub_type: 'PRINT_AD' },
  kelurahan: { kode: '7371010001', name: 'Mattirobulu' },
  rt: 3,
  rw: '012',
  alamat: 'Simpang tiga',
  foto: 'http://127.0.0.1/uploads/a.png',
};

const gathering = {
  code: 'KEG-00003',
  nama: 'Senam sehat bersama',
  alamat: 'Lapangan desa',
  deskripsi: 'Senam pagi',
  peserta: 'Ibu-ibu PKK',
  jumlah_peserta: 45,
  kelurahan: { kode: '7371010002', name: 'Tanjung Rappo' },
  rt: '3',
  rw: 2,
  foto: 'data:image/png;base64,iVBORw0KGgo=',
};

describe('the prop and activity details', () => {
  let harness: ProviderHarness;

  beforeEach(async () => {
    harness = providerHarness({ api: await unreachableUrl() });
  });

  function propDetail(args?: RouteArguments) {
    return new _PropDetailPageState(harness.provider, recordingContext(args));
  }

  function activityDetail(args?: RouteArguments) {
    return new _ActivityDetailPageState(harness.provider, recordingContext(args));
  }

  it('shows a prop by its code, numbers written as text', () => {
    // The wanted record comes second, so taking the first of the list would fail here.
    harness.provider.props = [{ ...banner, code: 'APK-00001' }, banner];

    const state = propDetail({ id: 'APK-00007' });

    expect(state.recordId).toBe('APK-00007');
    expect(state.recordPhoto).toBe(banner.foto);
    // The inner array holds RT and RW as one entry, which puts "Alamat" at index 3; the test that
    // follows the list reads it there.
    expect(state.recordRows).toEqual([
      { key: 'Jenis APK', value: 'Spanduk' },
      { key: 'Kelurahan', value: 'Mattirobulu' },
      [
        { key: 'RT', value: '3' },
        { key: 'RW', value: '012' },
      ],
      { key: 'Alamat', value: 'Simpang tiga' },
    ]);
  });

  it('shows an activity by its code, its name as the heading', () => {
    harness.provider.activities = [gathering];

    const state = activityDetail({ id: 'KEG-00003' });

    expect(state.recordPhoto).toBe(gathering.foto);
    expect(state.recordRows).toEqual([
      { type: 'title', key: 'Nama Kegiatan', value: 'Senam sehat bersama' },
      { key: 'Alamat', value: 'Lapangan desa' },
      { key: 'Deskripsi', value: 'Senam pagi' },
      { key: 'Peserta', value: 'Ibu-ibu PKK' },
      [
        { key: 'Kelurahan', value: 'Tanjung Rappo' },
        { key: 'Jumlah Peserta', value: '45' },
      ],
      [
        { key: 'RT', value: '3' },
        { key: 'RW', value: '2' },
      ],
    ]);
  });

  // Zero matches, two matches and an undefined list, which is read as an empty one, all end at the
  // same check for exactly one match.
  it.each([
    ['no record with the code', [banner], { id: 'APK-99999' }],
    ['two records with the code', [banner, { ...banner }], { id: 'APK-00007' }],
    ['no list at all', undefined, { id: 'APK-00007' }],
  ])('shows nothing for %s, and logs nothing', (_case, props, args) => {
    harness.provider.props = props;

    const state = propDetail(args);

    expect(state.recordId).toBe('');
    expect(state.recordRows).toEqual([]);
    // The empty log tells this case from missing arguments, where a line is written before any
    // list is read.
    expect(harness.platform.log.lines).toEqual([]);
  });

  it('shows nothing without arguments and logs that they are missing', () => {
    harness.provider.props = [banner];

    const state = propDetail();

    expect(state.recordId).toBe('');
    expect(harness.platform.log.lines).toEqual(['Error: Missing or invalid arguments.']);
  });

  it('lists an activity without a code with the id "", and its detail shows nothing', () => {
    const withoutCode: Record<string, unknown> = { ...gathering };
    // The key is deleted from a copy, so `gathering` keeps its code for the other tests.
    delete withoutCode.code;
    harness.provider.activities = [withoutCode];

    expect(activityRow(withoutCode).id).toBe('');
    expect(activityDetail({ id: '' }).recordId).toBe('');
  });

  it('follows the list, keeping the rows last shown when the record is no longer found', () => {
    harness.provider.props = [banner];
    const state = propDetail({ id: 'APK-00007' });

    harness.provider.props = [{ ...banner, alamat: 'Pertigaan pasar' }];
    // The constructor registered the detail as a listener, so this call runs the lookup again and
    // finds the replaced record with the new address.
    harness.provider.notifyListeners();
    expect(state.recordRows[3]).toEqual({ key: 'Alamat', value: 'Pertigaan pasar' });

    harness.provider.props = [];
    // With no match the lookup returns before it assigns anything, so id and rows both stay from
    // the previous round.
    harness.provider.notifyListeners();
    expect(state.recordId).toBe('APK-00007');
    expect(state.recordRows[3]).toEqual({ key: 'Alamat', value: 'Pertigaan pasar' });
    state.dispose();
  });

  // A missing `apk_type` or `kelurahan` must come out as "", not as the text "undefined", in the
  // list row as well as in the detail.
  it('gives empty texts for what a record lacks', () => {
    const bare = { code: 'APK-00009' };
    harness.provider.props = [bare];

    expect(propRow(bare)).toEqual({ id: 'APK-00009', title: '', subtitle: '', image: '' });
    expect(propDetail({ id: 'APK-00009' }).recordRows).toEqual([
      { key: 'Jenis APK', value: '' },
      { key: 'Kelurahan', value: '' },
      [
        { key: 'RT', value: '' },
        { key: 'RW', value: '' },
      ],
      { key: 'Alamat', value: '' },
    ]);
  });
});
