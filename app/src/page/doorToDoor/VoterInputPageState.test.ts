/*
 * Drives the first survey's form without its screen: values enter through handleChange, SUBMIT is
 * pressed through validateData, and the outcome is read from the state, the recorded pushes and
 * notices, and the provider's lists and drafts. openForm fills the provider's caches before
 * building the state, since the pickers and questions come from them. fillComplete then makes a
 * form that passes the checks, which a case alters where it needs to. The checks finish before
 * validateData first yields, so errors are read at once, while the end of a send has to be waited
 * for.
 */
import { describe, expect, it, vi } from 'vitest';
import { isJsonObject } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import {
  loginBody,
  pngPhotoText,
  useBackEndHarness,
  VOLUNTEER_WITH_STATION,
} from '../../testing/referenceBackEnd';
import { ScriptedPeer, unreachableUrl } from '../../testing/scriptedPeer';
import { SLOW_LINK_KEPT } from '../../provider/sendResults';
import { FIELD_REQUIRED, QUESTION_REQUIRED } from './surveyForm';
import { _VoterInputPageState } from './VoterInputPageState';

/**
 * The first questionnaire of the demo campaign, by position: 0 "decided?" (Sudah "1",
 * Belum "2"), 1 "which candidate" (shown after Sudah, required), 2 "what decides"
 * (shown after Belum, optional), 3 "local problem" (required), 4 "local figure"
 * (free text, required), 5 "hopes" (free text, optional).
 */
const DECIDED = 'pertanyaan_0';
/**
 * The number is the position in the question list, counted from 0, not the question's id: this one
 * is question '102'.
 */
const CANDIDATE = 'pertanyaan_1';
const UNDECIDED_REASON = 'pertanyaan_2';
const PROBLEM = 'pertanyaan_3';
const LOCAL_FIGURE = 'pertanyaan_4';
const HOPES = 'pertanyaan_5';
const MATTIROBULU = '7371010001';

describe('_VoterInputPageState against the reference back end', () => {
  const harness = useBackEndHarness();
  let gateRuns = 0;

  // Leaves the voter list unfetched, so a test can see start fetch it. gateRuns outlives a single
  // form and is therefore set back to 0 for each.
  async function openForm(): Promise<_VoterInputPageState> {
    const provider = harness.provider;
    await provider.login(loginBody(VOLUNTEER_WITH_STATION));
    await provider.fetchVillages();
    await provider.fetchProfessions();
    await provider.fetchPropTypes();
    await provider.fetchQuestions();
    gateRuns = 0;
    return new _VoterInputPageState(provider, harness.context, () => {
      gateRuns += 1;
    });
  }

  // Applies the values in the order they are written, which matters for names: 'nama_pemilih_3'
  // before 'nama_pemilih_2' joins them in that order.
  function change(state: _VoterInputPageState, values: Record<string, string>): void {
    for (const [fieldKey, value] of Object.entries(values)) state.handleChange(value, fieldKey);
  }

  /** A complete form of an undecided voter living alone; the consent is given. */
  function fillComplete(state: _VoterInputPageState, nama = 'Siti Aminah'): void {
    // A count of '1' asks for no further names, and answer '2' hides the required candidate
    // question and shows an optional one, so three questions need an answer.
    change(state, {
      kode_kelurahan: MATTIROBULU,
      rt: '1',
      rw: '2',
      alamat: 'Jl. Mawar 3',
      nama,
      usia: '40',
      jenis_kelamin: 'P',
      kode_pekerjaan: '4',
      tps: '1',
      total_pemilih: '1',
      [DECIDED]: '2',
      [PROBLEM]: '1',
      [LOCAL_FIGURE]: 'Ketua RT setempat',
      foto: pngPhotoText(),
    });
    // The consent is not one of the form's values and has its own setter; without it validateData
    // ignores the press.
    state.setPrivacyAccepted(true);
  }

  function notices(): string[] {
    return harness.context.notices.notices.map((notice) => `${notice.title}/${notice.message}`);
  }

  describe('opening', () => {
    it('reads the position, runs the device gate and fetches the voter list', async () => {
      const state = await openForm();
      // Establishes that nothing was fetched yet, so the voters seen at the end come from start.
      expect(harness.provider.voters).toBeUndefined();

      // start is not awaited: the position and the voter list arrive later, each with its own
      // wait.
      state.start();

      await vi.waitFor(() => expect(state.longitude).toBe('118.001823'));
      expect(state.latitude).toBe('-4.389587');
      expect(gateRuns).toBe(1);
      await vi.waitFor(() => expect(harness.provider.voters?.length).toBeGreaterThan(0));
    });

    it('keeps no position when the location cannot be read', async () => {
      // An Error in place of a position makes the read fail; checkLocation must still resolve,
      // leaving both coordinates unset.
      harness.platform.location.position = new Error('no fix');
      const state = await openForm();

      await state.checkLocation();

      expect([state.latitude, state.longitude]).toEqual([undefined, undefined]);
    });

    it('offers the cached villages, professions and only the merchandise prop types', async () => {
      const state = await openForm();

      expect(state.villageOptions).toContainEqual({ key: MATTIROBULU, value: 'Mattirobulu' });
      expect(state.professionOptions).toContainEqual({ key: '4', value: 'Guru' });
      // Sorted because the order is not under test, and compared whole so that a prop type that is
      // not merchandise would fail it.
      expect(state.merchandiseOptions.map((option) => option.value).sort()).toEqual([
        'Gantungan Kunci',
        'Kalender',
        'Kaos',
        'Topi',
      ]);
      expect(state.surveyQuestions.map((question) => question.id)).toEqual([
        '101',
        '102',
        '103',
        '104',
        '105',
        '106',
      ]);
    });
  });

  describe('conditional questions', () => {
    it('show the follow-up of the answer given and hide it when the answer changes', async () => {
      const state = await openForm();
      // Filters anew at each call, so it follows the answers given in between.
      const shown = () =>
        state.surveyQuestions.filter((question) => state.isShown(question)).map((q) => q.id);
      expect(shown()).toEqual(['101', '104', '105', '106']);

      state.handleChange('1', DECIDED);
      expect(shown()).toEqual(['101', '102', '104', '105', '106']);
      // The answer is typed under the position key but its text is kept under the question's id. A
      // follow-up names its parent's answer by such text ('Sudah'), not by the code '1'.
      expect(state.answerTexts['101']).toBe('Sudah');

      state.handleChange('2', DECIDED);
      expect(shown()).toEqual(['101', '103', '104', '105', '106']);
    });

    it('treat a question with a parent answer but no parent as never shown', async () => {
      const state = await openForm();
      // The two records differ only in parent_jawaban: a condition whose parent is missing can
      // never be met, while no condition means shown.
      const orphan: JsonObject = { id: '9', parent_id: null, parent_jawaban: 'Sudah' };
      const free: JsonObject = { id: '10', parent_id: null, parent_jawaban: null };

      expect(state.isShown(orphan)).toBe(false);
      expect(state.isShown(free)).toBe(true);
    });
  });

  describe('validateData', () => {
    it('marks every missing field of an empty form and tells the volunteer', async () => {
      const state = await openForm();
      // The consent comes first, otherwise the press would be ignored and no field marked.
      state.setPrivacyAccepted(true);

      void state.validateData();

      const fixed = ['nama', 'jenis_kelamin', 'usia', 'kode_pekerjaan', 'kode_kelurahan'];
      const more = ['rt', 'rw', 'alamat', 'foto', 'total_pemilih', 'tps'];
      // The optional and the hidden questions are absent, and so are further names, since an empty
      // count stands for one voter.
      expect(state.errors).toEqual({
        ...Object.fromEntries([...fixed, ...more].map((key) => [key, FIELD_REQUIRED])),
        [DECIDED]: QUESTION_REQUIRED,
        [PROBLEM]: QUESTION_REQUIRED,
        [LOCAL_FIGURE]: QUESTION_REQUIRED,
      });
      // The names are joined even though the check fails.
      expect(state.formData.nama_pemilih).toBe(';');
      expect(state.submitting).toBe(false);
      expect(notices()).toEqual(['Input Data/Data kurang lengkap']);
      expect(harness.context.notices.notices[0]?.noticeType).toBe('error');
    });

    // Each row alters a complete form, and the expected object is the whole set of messages, so a
    // second marked field would fail too. In the household of three, voter 3 has a name and only
    // voter 2 is marked; an empty age is reported as missing, not as below 17.
    it.each<[string, Record<string, string>, Record<string, string>]>([
      ['an age below 17', { usia: '16' }, { usia: 'Min 17' }],
      ['an empty age', { usia: '' }, { usia: FIELD_REQUIRED }],
      [
        'a household of three without the other names',
        { total_pemilih: '3', nama_pemilih_3: 'Budi' },
        { nama_pemilih_2: QUESTION_REQUIRED },
      ],
      [
        'a decided voter without a candidate',
        { [DECIDED]: '1' },
        { [CANDIDATE]: QUESTION_REQUIRED },
      ],
      [
        'an empty required free text',
        { [LOCAL_FIGURE]: '' },
        { [LOCAL_FIGURE]: QUESTION_REQUIRED },
      ],
      ['an empty household count', { total_pemilih: '' }, { total_pemilih: FIELD_REQUIRED }],
      ['no photo', { foto: '' }, { foto: FIELD_REQUIRED }],
    ])('refuses %s', async (_case, changes, expected) => {
      const state = await openForm();
      fillComplete(state);
      change(state, changes);

      void state.validateData();

      expect(state.errors).toEqual(expected);
      expect(state.submitting).toBe(false);
      expect(harness.context.navigator.pushes).toEqual([]);
    });

    it('lets optional and hidden questions stay empty, and sends the form', async () => {
      const state = await openForm();
      fillComplete(state);
      // The undecided voter's reason (shown, optional), the candidate (hidden) and hopes.
      expect(state.isShown(state.surveyQuestions[2] ?? {})).toBe(true);
      // An answer never given may be absent or empty; both count as unanswered here.
      expect(state.answers[UNDECIDED_REASON] ?? '').toBe('');
      expect(state.answers[CANDIDATE] ?? '').toBe('');
      expect(state.answers[HOPES] ?? '').toBe('');

      void state.validateData();

      expect(state.errors).toEqual({});
      // submitting is already true when validateData hands back control, which is what stops a
      // second press.
      expect(state.submitting).toBe(true);
      // Waits for the send to end, so it does not run on into the next test.
      await vi.waitFor(() => expect(state.submitting).toBe(false));
    });

    it('clears every message at the first change after a failed check', async () => {
      const state = await openForm();
      state.setPrivacyAccepted(true);
      void state.validateData();
      // Makes sure there are messages to clear; otherwise the empty object below would prove
      // nothing.
      expect(Object.keys(state.errors).length).toBeGreaterThan(5);

      // Only 'rt' changes, yet the messages of all fields go, not just its own.
      state.handleChange('7', 'rt');

      expect(state.errors).toEqual({});
    });

    it('takes no press before the consent box is ticked', async () => {
      const state = await openForm();
      fillComplete(state);
      // fillComplete ticked the box, so it is unticked again. The press is then ignored without a
      // notice, unlike a failed check.
      state.setPrivacyAccepted(false);

      void state.validateData();

      expect(state.submitting).toBe(false);
      expect(notices()).toEqual([]);
    });
  });

  describe('the names of the household', () => {
    it('joins them in the order they were first typed, even above the present count', async () => {
      const state = await openForm();
      change(state, { nama: 'Siti', total_pemilih: '3' });
      expect(state.additionalNameKeys).toEqual(['nama_pemilih_2', 'nama_pemilih_3']);
      // Voter 3 is named before voter 2, which puts 'Budi' ahead of 'Ani' in the joined text.
      change(state, { nama_pemilih_3: 'Budi', nama_pemilih_2: 'Ani' });

      // Lowering the count to 2 takes away voter 3's field but not the name: 'Budi' is still
      // joined.
      state.handleChange('2', 'total_pemilih');
      state.setPrivacyAccepted(true);
      void state.validateData();

      expect(state.additionalNameKeys).toEqual(['nama_pemilih_2']);
      expect(state.formData.nama_pemilih).toBe('Siti;Budi;Ani');
    });

    // Empty and '0' count as one voter, the one in "nama". Further fields are one fewer than the
    // voters, so '10' gives nine, for voters 2 to 10.
    it.each([
      ['', 1],
      ['0', 1],
      ['1', 1],
      ['10', 10],
    ])('a household count of "%s" shows fields up to voter %i', async (count, voters) => {
      const state = await openForm();

      state.handleChange(count, 'total_pemilih');

      expect(state.voterCount).toBe(voters);
      expect(state.additionalNameKeys).toHaveLength(voters - 1);
    });
  });

  describe('_launchURL', () => {
    it('opens the privacy-policy page, and fails quietly when the platform cannot', async () => {
      const state = await openForm();
      const launcher = harness.platform.urlLauncher;
      await state._launchURL();
      expect(launcher.launched).toHaveLength(1);

      // The failed attempt leaves the count of launched pages at 1 and shows no notice; the caller
      // has to handle the rejection.
      launcher.launchable = false;
      await expect(state._launchURL()).rejects.toThrow(/^Could not launch /);
      expect(launcher.launched).toHaveLength(1);
      expect(notices()).toEqual([]);
    });
  });

  describe('submitData', () => {
    /** Waits for the send started by SUBMIT to end on the home screen. */
    async function submitted(state: _VoterInputPageState): Promise<void> {
      // Presses SUBMIT itself, so callers must not expect to have done so. Checking the errors
      // first makes an incomplete form fail with its field names instead of a timeout.
      void state.validateData();
      expect(state.errors).toEqual({});
      await vi.waitFor(() => expect(harness.context.navigator.pushes).toHaveLength(1), {
        timeout: 10_000,
      });
      expect(harness.context.navigator.pushes[0]?.route).toBe('/profile');
      expect(state.submitting).toBe(false);
    }

    // Reads the answers from the form after the send, where they sit as the "data" of
    // "pertanyaan"; undefined when no such object was built.
    function answersSent(state: _VoterInputPageState): unknown {
      const pertanyaan = state.formData.pertanyaan;
      return isJsonObject(pertanyaan) ? pertanyaan.data : undefined;
    }

    it('sends the voter with its answers, then one prop per merchandise item in order', async () => {
      const state = await openForm();
      await state.checkLocation();
      const nama = 'Sari Kirim';
      fillComplete(state, nama);
      change(state, { [DECIDED]: '1', [CANDIDATE]: '2', total_pemilih: '2' });
      change(state, { nama_pemilih_2: 'Andi', [HOPES]: 'Jalan mulus' });
      // Choosing 8, 6 and 7 and then deleting 7 leaves 8 and 6, which is the order their props are
      // posted in.
      state.handleMerchandiseSelect('8');
      state.handleMerchandiseSelect('6');
      state.handleMerchandiseSelect('7');
      state.handleMerchandiseDelete('7');

      await submitted(state);

      // Question '103' is missing because it is hidden and was never answered. A picked answer
      // carries its code and text, a typed one a null code.
      expect(answersSent(state)).toEqual([
        {
          kode_pertanyaan: '101',
          type_jawaban: '2',
          pertanyaan: 'Apakah Bapak/Ibu sudah menentukan pilihan pada pilkada nanti?',
          kode_jawaban: '1',
          jawaban: 'Sudah',
        },
        expect.objectContaining({ kode_pertanyaan: '102', kode_jawaban: '2', jawaban: 'Nomor 2' }),
        expect.objectContaining({ kode_pertanyaan: '104', kode_jawaban: '1' }),
        expect.objectContaining({
          kode_pertanyaan: '105',
          type_jawaban: '1',
          kode_jawaban: null,
          jawaban: 'Ketua RT setempat',
        }),
        expect.objectContaining({
          kode_pertanyaan: '106',
          kode_jawaban: null,
          jawaban: 'Jalan mulus',
        }),
      ]);
      // The per-position keys used while filling the form must be gone once the answers are
      // gathered under "pertanyaan".
      expect(Object.keys(state.formData).filter((key) => key.startsWith('pertanyaan_'))).toEqual(
        [],
      );
      expect(state.formData).toMatchObject({
        longlat: '118.001823,-4.389587',
        dpt_status: 'Y',
        valid_status: 'Y',
        nama_pemilih: 'Sari Kirim;Andi',
      });
      const provider = harness.provider;
      // The lists are refreshed behind the volunteer, the newest fetch winning.
      await vi.waitFor(() => {
        expect(provider.voters?.[0]).toMatchObject({ nama, nama_pemilih: 'Sari Kirim;Andi' });
        const latest = (provider.props ?? []).filter(isJsonObject).slice(0, 2);
        // The list has the newest first: 8 was posted before 6, so it reads 6, 8. The ids come
        // back as numbers although they were chosen as text.
        expect(latest.map((prop) => prop.apk_type_id)).toEqual([6, 8]);
      });
      const props = (provider.props ?? []).filter(isJsonObject).slice(0, 2);
      // Each prop is a copy of the voter's form, which is how it gets the village.
      expect(props.every((prop) => prop.kode_kelurahan === MATTIROBULU)).toBe(true);
      // One notice for the voter and one for each of the two props.
      expect(notices()).toEqual([
        'Input Data/Data berhasil diinput',
        'Input Data/Data berhasil diinput',
        'Input Data/Data berhasil diinput',
      ]);
    });

    it('sends one record however often SUBMIT is pressed while sending', async () => {
      const state = await openForm();
      const nama = 'Tono Sekali';
      fillComplete(state, nama);

      // The first press; submitted makes the second while this one is still sending.
      void state.validateData();
      await submitted(state);

      // Fetched again so that the count covers what the back end stored, not a list cached
      // earlier.
      await harness.provider.fetchVoters();
      const sent = (harness.provider.voters ?? []).filter(
        (voter) => isJsonObject(voter) && voter.nama === nama,
      );
      expect(sent).toHaveLength(1);
      expect(notices()).toEqual(['Input Data/Data berhasil diinput']);
    });

    it('keeps the voter and each merchandise item as its own draft in flight mode', async () => {
      const state = await openForm();
      fillComplete(state, 'Dewi Luring');
      change(state, { [DECIDED]: '1', [CANDIDATE]: '1' });
      // Changing the first answer hides the follow-up; its answer still goes with the record.
      change(state, { [DECIDED]: '2' });
      state.handleMerchandiseSelect('6');
      state.handleMerchandiseSelect('8');
      // Set only now, since openForm needs the back end. The coordinate check has its own address,
      // so both must be out of reach.
      harness.provider.urlApi = await unreachableUrl();
      harness.provider.urlCoordinate = await unreachableUrl();

      await submitted(state);

      // The drafts a send-all takes now, and those the store gives at the next start.
      const propTypesKept = () =>
        harness.provider._drafts.filter(isJsonObject).map((draft) => {
          const data = draft.data;
          return isJsonObject(data) ? data.kode_jenis_apk : undefined;
        });
      // The undefined entry is the voter: its draft was taken before _sendMerchandise wrote the
      // first kode_jenis_apk into the shared form.
      expect(propTypesKept()).toEqual([undefined, '6', '8']);
      // Replaces the drafts in memory with those in the store, so the same result again shows that
      // each was written there.
      await harness.provider.loadDrafts();
      expect(propTypesKept()).toEqual([undefined, '6', '8']);
      const kept = harness.provider._drafts.filter(isJsonObject);
      expect(kept.map((draft) => draft.type)).toEqual(['voter', 'prop', 'prop']);
      const [voter, kaos, kalender] = kept.map((draft) => draft.data as Record<string, unknown>);
      expect(voter).toMatchObject({
        nama: 'Dewi Luring',
        valid_status: 'N',
        longlat: '118.001823,-4.389587',
      });
      expect(voter).not.toHaveProperty('kode_jenis_apk');
      expect(kaos).toMatchObject({ kode_jenis_apk: '6', kode_kelurahan: MATTIROBULU });
      // The copied form also brings the voter's photo along with each prop.
      expect(kalender).toMatchObject({ kode_jenis_apk: '8', foto: voter?.foto });
      expect(answersSent(state)).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ kode_pertanyaan: '102', jawaban: 'Nomor 1' }),
        ]),
      );
    });
    it('frees the volunteer at one deadline on a link that stops answering, its merchandise kept unsent', async () => {
      const state = await openForm();
      fillComplete(state, 'Rudi Macet');
      state.handleMerchandiseSelect('6');
      state.handleMerchandiseSelect('8');
      const peer = await ScriptedPeer.start();
      try {
        // All three calls are accepted and never answered. 'apk/add' hangs too, so a prop sent by
        // mistake would cost another full wait.
        peer.on('GET', 'volunteer/maps/coordinate-check', { hang: true });
        peer.on('POST', 'pemilih/add', { hang: true });
        peer.on('POST', 'apk/add', { hang: true });
        const provider = harness.provider;
        provider.urlApi = peer.url;
        provider.urlCoordinate = peer.url;
        provider.sendDeadlineMs = 400;
        provider.coordinateDeadlineMs = 100;

        const started = Date.now();
        await submitted(state);

        // One deadline for the voter: the props would each have waited as long again.
        expect(Date.now() - started).toBeLessThan(2 * provider.sendDeadlineMs);
        expect(peer.requestsTo('pemilih/add')).toHaveLength(1);
        // A record whose send timed out sends its merchandise through keepPropUnsent, so no prop
        // request reaches the peer.
        expect(peer.requestsTo('apk/add')).toEqual([]);
        const kept = provider._drafts.filter(isJsonObject);
        expect(kept.map((draft) => draft.type)).toEqual(['voter', 'prop', 'prop']);
        expect(
          kept.map((draft) => (isJsonObject(draft.data) ? draft.data.kode_jenis_apk : undefined)),
        ).toEqual([undefined, '6', '8']);
        await provider.loadDrafts();
        expect(provider._drafts).toHaveLength(3);
        // Each of the three drafts brings its own notice, although only the voter's send was
        // tried.
        expect(notices()).toEqual(Array(3).fill(`Input Data/${SLOW_LINK_KEPT}`));
      } finally {
        // Closed even when an assertion fails, so the peer does not stay open with its hanging
        // requests.
        await peer.close();
      }
    });

    it('stays with its form filled when the device cannot keep the draft', async () => {
      const state = await openForm();
      fillComplete(state, 'Wati Penuh');
      state.handleMerchandiseSelect('6');
      harness.provider.urlApi = await unreachableUrl();
      harness.provider.urlCoordinate = await unreachableUrl();
      // The store is held before it is replaced; the new one passes calls on to it, and reading
      // the property at call time would make it call itself.
      const store = harness.platform.secureStore;
      harness.platform.secureStore = {
        read: (key) => store.read(key),
        delete: (key) => store.delete(key),
        // Only writes of the drafts fail; other keys, reads and deletes still work, so the failure
        // is confined to keeping the draft.
        write: (key, value) =>
          key === 'drafts' ? Promise.reject(new Error('disk full')) : store.write(key, value),
      };

      void state.validateData();
      // No screen is pushed in this case, so the wait is on submitting and the submitted helper
      // cannot be used.
      await vi.waitFor(() => expect(state.submitting).toBe(false), { timeout: 10_000 });

      expect(harness.context.navigator.pushes).toEqual([]);
      // One notice although merchandise was chosen: a voter neither sent nor kept stops its props
      // from being tried.
      expect(notices()).toEqual(['Input Data/Data gagal disimpan di perangkat']);
      expect(harness.provider._drafts).toEqual([]);
      expect(state.formData).toMatchObject({ nama: 'Wati Penuh', alamat: 'Jl. Mawar 3' });
      // The choice stays with the filled form, so a later press can send both.
      expect(state.merchandiseKeys).toEqual(['6']);
    });
  });
});
