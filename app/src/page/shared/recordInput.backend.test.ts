/*
 * Fills in and submits the prop and activity forms against the reference back end, from the check
 * of the required fields to the record's return in the provider's list. Each test logs in and
 * fetches villages and prop types before a form is made, then drives the form through
 * `handleChange` and `validateData`, as the screen would. What differs between the two forms sits
 * in a `FormCase`, so the tests themselves name neither. A last group checks the prop types
 * offered once the form refreshes them itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pngPhotoText } from '../../../../server/test/helpers';
import type { DataProvider } from '../../provider/DataProvider';
import { isJsonObject } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import {
  loginBody,
  useBackEndHarness,
  VOLUNTEER_WITH_STATION,
} from '../../testing/referenceBackEnd';
import { _ActivityInputPageState } from '../activities/ActivityInputPageState';
import { _PropInputPageState } from '../props/PropInputPageState';
import type { RecordFormState } from './recordForm';

type Gate = (context: BuildContext, provider: DataProvider) => void;

interface FormCase {
  name: string;
  create: (provider: DataProvider, context: BuildContext, gate: Gate) => RecordFormState;
  /** The post operation the form hands its record to. */
  post: 'postProp' | 'postActivity';
  /** The provider list the sent record appears in. */
  list: (provider: DataProvider) => unknown[] | undefined;
  /** A complete form, in the order a volunteer fills it. */
  filled: Record<string, string>;
  /** The messages of an empty form, by key, in the order they are checked. */
  required: string[];
  /** What the record looks like in the list, once the back end holds it. */
  listed: JsonObject;
  /** The location flag of the record sent from the default position. */
  flag: 'Y' | 'N';
}

const photo = pngPhotoText();

/**
 * RT is "0" on purpose: as a text it counts as filled, and it must come back from the list as "0",
 * not as an empty value.
 */
const prop: FormCase = {
  name: 'prop form',
  create: (provider, context, gate) => new _PropInputPageState(provider, context, gate),
  post: 'postProp',
  list: (provider) => provider.props,
  filled: {
    kode_kelurahan: '7371010001',
    alamat: 'Simpang tiga, depan masjid',
    rt: '0',
    rw: '12',
    kode_jenis_apk: '2',
    foto: photo,
  },
  required: ['kode_jenis_apk', 'kode_kelurahan', 'rt', 'rw', 'alamat', 'foto'],
  listed: {
    apk_type: { id: 2, name: 'Spanduk', sub_type: 'PRINT_AD' },
    kelurahan: { kode: '7371010001', name: 'Mattirobulu' },
    rt: '0',
    rw: '12',
    alamat: 'Simpang tiga, depan masjid',
  },
  // The default position lies in Mattirobulu.
  flag: 'Y',
};

/**
 * The head count is typed as the text "45" and listed as the number 45, and the line break in the
 * description must survive the way to the back end and back.
 */
const activity: FormCase = {
  name: 'activity form',
  create: (provider, context, gate) => new _ActivityInputPageState(provider, context, gate),
  post: 'postActivity',
  list: (provider) => provider.activities,
  filled: {
    kode_kelurahan: '7371010002',
    alamat: 'Lapangan desa',
    rt: '3',
    rw: '2',
    nama: 'Senam sehat bersama',
    peserta: 'Ibu-ibu PKK; karang taruna',
    jumlah_peserta: '45',
    deskripsi: 'Senam pagi,\nlalu sarapan bersama.',
    foto: photo,
  },
  required: [
    'nama',
    'kode_kelurahan',
    'rt',
    'rw',
    'alamat',
    'peserta',
    'jumlah_peserta',
    'deskripsi',
    'foto',
  ],
  listed: {
    nama: 'Senam sehat bersama',
    kelurahan: { kode: '7371010002', name: 'Tanjung Rappo' },
    jumlah_peserta: 45,
    deskripsi: 'Senam pagi,\nlalu sarapan bersama.',
  },
  // The default position lies outside Tanjung Rappo.
  flag: 'N',
};

const EMPTY_NOTICE = { title: 'Input Data', message: 'Data kurang lengkap', noticeType: 'error' };

describe.each([prop, activity])('the $name against the reference back end', (form) => {
  const harness = useBackEndHarness();
  let gate: ReturnType<typeof vi.fn<Gate>>;

  // The log-in comes first, and villages and prop types are held before a form opens, because its
  // options are read from the provider. The gate is new for each test, so its calls are counted
  // from zero.
  beforeEach(async () => {
    const respon = await harness.provider.login(loginBody(VOLUNTEER_WITH_STATION));
    expect(respon.status).toBe(true);
    await harness.provider.fetchVillages();
    await harness.provider.fetchPropTypes();
    gate = vi.fn<Gate>();
  });

  function open(): RecordFormState {
    return form.create(harness.provider, harness.context, gate);
  }

  function fill(state: RecordFormState, values: Record<string, string> = form.filled): void {
    for (const [key, value] of Object.entries(values)) state.handleChange(value, key);
  }

  function posted() {
    // The spy has no implementation of its own, so the real operation still runs and the record
    // reaches the back end. It must be set before the form is submitted.
    return vi.spyOn(harness.provider, form.post);
  }

  it('marks every empty field of an empty form, says so once, and sends nothing', async () => {
    const post = posted();
    const state = open();

    await state.validateData();

    // Keys come out in the order they were added, so this comparison also checks the order in
    // which the fields are marked.
    expect(Object.keys(state.errors)).toEqual(form.required);
    expect(new Set(Object.values(state.errors))).toEqual(new Set(['data harus diisi!']));
    expect(harness.context.notices.notices).toEqual([{ ...EMPTY_NOTICE, duration: 2 }]);
    expect(state.submitting).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(harness.context.navigator.pushes).toEqual([]);
  });

  it.each(['rt', 'alamat', 'foto'])(
    'clears only the message of the changed field "%s"',
    async (changed) => {
      const state = open();
      await state.validateData();

      // A change removes the message of its own key without checking the others again: the rest
      // stay marked until the next submit.
      state.handleChange(form.filled[changed] ?? 'x', changed);

      expect(Object.keys(state.errors)).toEqual(form.required.filter((key) => key !== changed));
      expect(state.formData[changed]).toBe(form.filled[changed]);
    },
  );

  it('refuses a form filled but for its photo, marking only the photo', async () => {
    const post = posted();
    const state = open();
    fill(state, { ...form.filled, foto: '' });

    await state.validateData();

    expect(state.errors).toEqual({ foto: 'data harus diisi!' });
    expect(post).not.toHaveBeenCalled();
  });

  it('hands exactly the form map to its post operation, with the default position, then opens home', async () => {
    // The position read fails, so the form has to fall back to its default position.
    harness.platform.location.position = new Error('no fix');
    const post = posted();
    const state = open();
    state.start();
    // Waits until the position was asked for; otherwise the default might be sent merely because
    // no read had begun.
    await vi.waitFor(() => expect(harness.platform.location.calls).toContain('currentPosition'));
    fill(state);

    await state.validateData();

    expect(post).toHaveBeenCalledTimes(1);
    const [record, context] = post.mock.calls[0] ?? [];
    expect(context).toBe(harness.context);
    // The very same object is expected, not an equal copy. The spy keeps that reference, so the
    // comparison below also sees keys written into the map after the call.
    expect(record).toBe(state.formData);
    expect(record).toEqual({
      ...form.filled,
      longlat: '118.001823,-4.389587',
      valid_status: form.flag,
    });
    // `toEqual` ignores keys whose value is undefined; comparing the key names catches those too.
    // Both sides are sorted because the order does not matter here.
    expect(Object.keys(record ?? {}).sort()).toEqual(
      [...form.required, 'longlat', 'valid_status'].sort(),
    );
    expect(state.submitting).toBe(false);
    expect(harness.context.navigator.pushes.at(-1)).toEqual({ route: '/profile', args: undefined });
    expect(harness.context.notices.notices.map((notice) => notice.message)).toContain(
      'Data berhasil diinput',
    );
    expect(gate).toHaveBeenCalledTimes(1);
    // The list is refreshed behind the volunteer, who is home already.
    await vi.waitFor(() =>
      expect(form.list(harness.provider)?.[0]).toMatchObject({
        ...form.listed,
        valid_status: form.flag,
      }),
    );
    const first = form.list(harness.provider)?.[0];
    expect(first).toMatchObject({ ...form.listed, valid_status: form.flag });
    // The photo was sent as text inside the record and comes back as the address of an upload.
    // Were `first` not an object, the value would be false and the match would fail.
    expect(isJsonObject(first) && String(first.foto)).toMatch(/^http:\/\/.+\/uploads\//);
  });

  it('sends the position read when the form opened, longitude first', async () => {
    harness.platform.location.position = { latitude: -4.3912, longitude: 118.0205 };
    const post = posted();
    const state = open();
    // Awaited directly instead of through `start()`, which reads the position in the background,
    // so the coordinates are surely set before the form is submitted.
    await state.checkLocation();
    expect([state.longitude, state.latitude]).toEqual(['118.0205', '-4.3912']);
    fill(state);

    await state.validateData();

    expect(post.mock.calls[0]?.[0]).toMatchObject({ longlat: '118.0205,-4.3912' });
  });

  it('sends once however often SUBMIT is pressed while sending', async () => {
    const post = posted();
    const state = open();
    fill(state);

    // The second and third press come before the first has finished; a form that did not refuse
    // them while sending would post three records.
    await Promise.all([state.validateData(), state.validateData(), state.validateData()]);

    expect(post).toHaveBeenCalledTimes(1);
    expect(harness.context.navigator.pushes.filter((p) => p.route === '/profile')).toHaveLength(1);
  });

  it('offers the cached villages by code and name, in their order', () => {
    const state = open();

    expect(state.villageOptions.length).toBe(harness.provider.villages?.length);
    // A village's `kode` becomes the option's key and its `name` the value shown, so the form map
    // stores the code.
    expect(state.villageOptions[0]).toEqual({ key: '7371010001', value: 'Mattirobulu' });
  });
});

describe('the prop form offers only print ads', () => {
  const harness = useBackEndHarness();

  it('from the prop types the back end holds, refreshed when the form opens', async () => {
    await harness.provider.login(loginBody(VOLUNTEER_WITH_STATION));
    const state = new _PropInputPageState(harness.provider, harness.context, () => undefined);
    // No prop types were fetched in this group, so the options are empty until `start()` refreshes
    // them; that proves the form loads them itself.
    expect(state.propTypeOptions).toEqual([]);

    state.start();

    // `start()` leaves the refresh running in the background, so the options have to be waited
    // for.
    await vi.waitFor(() => expect(state.propTypeOptions.length).toBeGreaterThan(0));
    expect(state.propTypeOptions.map((option) => option.value).sort()).toEqual(
      ['Baliho', 'Poster', 'Spanduk', 'Stiker', 'Umbul-umbul'].sort(),
    );
    // The numeric id becomes a text key, matching the form map, where `kode_jenis_apk` is a text
    // such as "2".
    expect(state.propTypeOptions).toContainEqual({ key: '1', value: 'Baliho' });
  });
});
