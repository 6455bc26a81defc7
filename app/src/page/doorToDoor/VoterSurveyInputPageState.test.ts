import { describe, expect, it, vi } from 'vitest';
import { isJsonObject } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import type { RouteArguments } from '../../toolkit/BuildContext';
import { recordingContext } from '../../testing/recordingContext';
import { unreachableUrl } from '../../testing/scriptedPeer';
import type { RecordingContext } from '../../testing/recordingContext';
import {
  loginBody,
  pngPhotoText,
  useBackEndHarness,
  VOLUNTEER_WITH_STATION,
} from '../../testing/referenceBackEnd';
import { FIELD_REQUIRED, QUESTION_REQUIRED } from './surveyForm';
import { _VoterSurveyInputPageState, voterOption } from './VoterSurveyInputPageState';

describe('voterOption', () => {
  it.each<[string, JsonObject, string]>([
    [
      'numbers as text',
      { id: 7, nama: 'Siti', jenis_kelamin: 'P', alamat: 'Jl. Mawar', rt: 1, rw: 2 },
      'Siti(P)-Jl. Mawar(1/2)',
    ],
    [
      'texts as they are',
      { id: '12', nama: 'Budi', jenis_kelamin: 'L', alamat: 'Gg. Melati', rt: '003', rw: '01' },
      'Budi(L)-Gg. Melati(003/01)',
    ],
  ])('reads a voter with %s', (_case, voter, text) => {
    expect(voterOption(voter)).toEqual({ key: String(voter.id), value: text });
  });
});

describe('_VoterSurveyInputPageState against the reference back end', () => {
  const harness = useBackEndHarness();
  let context: RecordingContext;
  let gateRuns = 0;

  /** The screen as the home dashboard opens it, with its start-up done. */
  async function openForm(args: RouteArguments | undefined): Promise<_VoterSurveyInputPageState> {
    const provider = harness.provider;
    await provider.login(loginBody(VOLUNTEER_WITH_STATION));
    await provider.fetchSecondQuestions();
    await provider.fetchThirdQuestions();
    await provider.fetchPropTypes();
    context = recordingContext(args);
    provider.arguments = args ?? {};
    gateRuns = 0;
    const state = new _VoterSurveyInputPageState(provider, context, () => {
      gateRuns += 1;
    });
    state.start();
    await vi.waitFor(() => expect(provider.availableVoters).toBeDefined());
    return state;
  }

  function availableVoter(index: number): JsonObject {
    const voter = harness.provider.availableVoters?.filter(isJsonObject)[index];
    if (!voter) throw new Error(`No available voter ${index}`);
    return voter;
  }

  it.each([
    ['2', ['201', '202', '203']],
    ['3', ['301', '302', '303']],
  ])('survey %s offers its own voters and every active question of it', async (survey, ids) => {
    const state = await openForm({ id: survey });

    expect(state.title).toBe('Input DTD ' + survey);
    expect(gateRuns).toBe(1);
    await vi.waitFor(() => expect(state.voterOptions.length).toBeGreaterThan(0));
    expect(state.voterOptions).toEqual(
      harness.provider.availableVoters?.map((v) => voterOption(v as JsonObject)),
    );
    expect(state.surveyQuestions.map((question) => question.id)).toEqual(ids);
  });

  it('shows no question when opened without arguments', async () => {
    const state = await openForm(undefined);

    expect(state.surveyNumber).toBe('');
    expect(state.title).toBe('Input DTD ');
    expect(state.surveyQuestions).toEqual([]);
  });

  it('copies the village, address and position of the voter picked, and of the next one', async () => {
    const state = await openForm({ id: '2' });
    const first = availableVoter(0);
    const second = availableVoter(1);

    state.handleChange(String(first.id), 'kode_pemilih');
    state.handleChange(String(second.id), 'kode_pemilih');

    expect(state.formData).toMatchObject({
      kode_pemilih: String(second.id),
      kode_kelurahan: second.kode_kelurahan,
      rt: second.rt,
      rw: second.rw,
      alamat: second.alamat,
      longlat: second.longlat,
    });
    expect(second.longlat).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  });

  it('requires the voter, the photo and an answer to every question', async () => {
    const state = await openForm({ id: '2' });

    void state.validateData();

    expect(state.errors).toEqual({
      pertanyaan_0: QUESTION_REQUIRED,
      pertanyaan_1: QUESTION_REQUIRED,
      pertanyaan_2: QUESTION_REQUIRED,
      kode_pemilih: FIELD_REQUIRED,
      foto: FIELD_REQUIRED,
    });
    expect(state.submitting).toBe(false);
    expect(context.notices.notices.map((n) => [n.title, n.message, n.noticeType])).toEqual([
      ['Input Data', 'Data kurang lengkap', 'error'],
    ]);
  });

  it('removes only the message of the field changed', async () => {
    const state = await openForm({ id: '3' });
    state.handleChange(pngPhotoText(), 'foto');
    void state.validateData();

    state.handleChange('Semoga amanah', 'pertanyaan_2');

    expect(state.errors).toEqual({
      pertanyaan_0: QUESTION_REQUIRED,
      pertanyaan_1: QUESTION_REQUIRED,
      kode_pemilih: FIELD_REQUIRED,
    });
  });

  it("sends the second survey of the voter picked, then its merchandise at the voter's place", async () => {
    const state = await openForm({ id: '2' });
    const voter = availableVoter(0);
    state.handleChange(String(voter.id), 'kode_pemilih');
    state.handleChange('2', 'pertanyaan_0');
    state.handleChange('1', 'pertanyaan_1');
    state.handleChange('Programnya bagus', 'pertanyaan_2');
    state.handleChange(pngPhotoText(), 'foto');
    state.handleMerchandiseSelect('7');

    void state.validateData();
    await vi.waitFor(() => expect(context.navigator.pushes).toHaveLength(1), { timeout: 10_000 });

    expect(context.navigator.pushes[0]?.route).toBe('/profile');
    expect(state.formData).toMatchObject({
      survey: '2',
      pertanyaan_0: '2',
      pertanyaan_2: 'Programnya bagus',
      pertanyaan: {
        data: [
          expect.objectContaining({
            kode_pertanyaan: '201',
            kode_jawaban: '2',
            jawaban: 'Pernah dengar',
          }),
          expect.objectContaining({
            kode_pertanyaan: '202',
            kode_jawaban: '1',
            jawaban: 'Relawan',
          }),
          expect.objectContaining({
            kode_pertanyaan: '203',
            kode_jawaban: null,
            jawaban: 'Programnya bagus',
          }),
        ],
      },
    });
    expect(context.notices.notices.map((n) => n.message)).toEqual([
      'Data berhasil diinput',
      'Data berhasil diinput',
    ]);
    const provider = harness.provider;
    const [prop] = (await provider.fetchProps()) ?? [];
    expect(prop).toMatchObject({
      apk_type_id: 7,
      kode_kelurahan: voter.kode_kelurahan,
      longlat: voter.longlat,
    });
    const stillOpen = await provider.fetchAvailableVoters(2);
    expect((stillOpen ?? []).some((record) => isJsonObject(record) && record.id === voter.id)).toBe(
      false,
    );
    const nowOpenForThird = await provider.fetchAvailableVoters(3);
    expect(
      (nowOpenForThird ?? []).some((record) => isJsonObject(record) && record.id === voter.id),
    ).toBe(true);
  });

  it('keeps the survey and its merchandise as drafts in flight mode', async () => {
    const state = await openForm({ id: '3' });
    const voter = availableVoter(0);
    state.handleChange(String(voter.id), 'kode_pemilih');
    state.handleChange('1', 'pertanyaan_0');
    state.handleChange('2', 'pertanyaan_1');
    state.handleChange('Semoga amanah', 'pertanyaan_2');
    state.handleChange(pngPhotoText(), 'foto');
    state.handleMerchandiseSelect('6');
    state.handleMerchandiseSelect('9');
    harness.provider.urlApi = await unreachableUrl();
    harness.provider.urlCoordinate = await unreachableUrl();

    void state.validateData();
    await vi.waitFor(() => expect(context.navigator.pushes).toHaveLength(1), { timeout: 10_000 });

    await harness.provider.loadDrafts();
    const drafts = harness.provider._drafts.filter(isJsonObject);
    expect(drafts.map((draft) => draft.type)).toEqual(['survey', 'prop', 'prop']);
    const [survey, first, second] = drafts.map((draft) => draft.data as JsonObject);
    expect(survey).toMatchObject({
      survey: '3',
      kode_pemilih: String(voter.id),
      pertanyaan_2: 'Semoga amanah',
    });
    expect(survey).not.toHaveProperty('valid_status');
    expect([first?.kode_jenis_apk, second?.kode_jenis_apk]).toEqual(['6', '9']);
    expect(second).toMatchObject({ longlat: voter.longlat, kode_kelurahan: voter.kode_kelurahan });
  });
});
