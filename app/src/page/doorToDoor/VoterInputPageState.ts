// The first door-to-door survey: the household's voter with address, age, sex,
// profession, polling station and the other voters' names, the first questionnaire
// with its conditional questions, the merchandise handed over, the photo and the
// consent. Validation, the record sent and its merchandise props are decided here.
import { configValue } from '../../platform/configuration';
import { platform } from '../../platform/Platform';
import { jsonText } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import { longlatText } from '../../provider/location';
import { inBackground } from '../../provider/store';
import { DoorToDoorFormState } from './DoorToDoorFormState';
import {
  QUESTION_REQUIRED,
  answerList,
  choiceText,
  merchandiseOptions,
  missingFields,
  optionsFrom,
  questionKey,
  questionsOfSurvey,
  unansweredQuestions,
  withoutKeys,
} from './surveyForm';
import type { ChoiceOption } from './surveyForm';

/** The keys the form starts with, each "". */
export const VOTER_FORM_KEYS = [
  'nama',
  'jenis_kelamin',
  'usia',
  'kode_pekerjaan',
  'kode_kelurahan',
  'rt',
  'rw',
  'alamat',
  'longlat',
  'foto',
  'total_pemilih',
  'nama_pemilih',
  'tps',
  'pertanyaan',
] as const;

/** The fixed fields that must not be empty: all but the position and the answers. */
export const VOTER_REQUIRED_KEYS = VOTER_FORM_KEYS.filter(
  (key) => key !== 'longlat' && key !== 'pertanyaan',
);

export const MINIMUM_AGE = 17;
export const AGE_TOO_LOW = 'Min 17';
export const ADDITIONAL_NAME_PREFIX = 'nama_pemilih_';

export const sexOptions: readonly ChoiceOption[] = [
  { key: 'L', value: 'Laki-laki' },
  { key: 'P', value: 'Perempuan' },
];

/** "" and numbers below the limit count as below it. */
function isBelow(text: unknown, limit: number): boolean {
  if (text === '' || text === undefined || text === null) return true;
  const number = Number(text);
  return !Number.isNaN(number) && number < limit;
}

export class _VoterInputPageState extends DoorToDoorFormState {
  formData: Record<string, unknown> = Object.fromEntries(VOTER_FORM_KEYS.map((key) => [key, '']));
  voterCount = 1;
  /** Names of the other voters of the household, in the order their fields were first typed in. */
  additionalNames = new Map<string, string>();
  answers: Record<string, string> = {};
  /** Question "id" → the answer's text; decides which conditional questions show. */
  answerTexts: Record<string, string> = {};
  privacyAccepted = false;

  /** The position is read once; the voter list is fetched when there is none yet. */
  protected _opening(): void {
    inBackground(this.checkLocation());
    if (!this.dataProvider.voters?.length) inBackground(this.dataProvider.fetchVoters());
  }

  // What the screen draws, derived from the shared data at every redraw

  get surveyQuestions(): JsonObject[] {
    return questionsOfSurvey(this.dataProvider.questions, '1');
  }

  get professionOptions(): ChoiceOption[] {
    return optionsFrom(this.dataProvider.professions, 'id', 'name');
  }

  get merchandiseOptions(): ChoiceOption[] {
    return merchandiseOptions(this.dataProvider.propTypes);
  }

  /** The keys of the other voters' name fields: voters 2 up to the household count. */
  get additionalNameKeys(): string[] {
    const keys: string[] = [];
    for (let n = 2; n <= this.voterCount; n += 1) keys.push(`${ADDITIONAL_NAME_PREFIX}${n}`);
    return keys;
  }

  /**
   * A question shows when its parent's answer text is its "parent_jawaban"; a missing
   * answer and a missing "parent_jawaban" both read "null", so a question with neither
   * parent nor parent answer always shows.
   */
  isShown(question: JsonObject): boolean {
    const parentAnswer = this.answerTexts[jsonText(question.parent_id)];
    return jsonText(parentAnswer) === jsonText(question.parent_jawaban);
  }

  // Changes

  /** Any change takes every message away, not only the changed field's. */
  override handleChange(value: string, fieldKey: string): void {
    this.errors = {};
    if (fieldKey.startsWith(ADDITIONAL_NAME_PREFIX)) {
      this.additionalNames.set(fieldKey, value);
    } else if (fieldKey.startsWith('pertanyaan_')) {
      this._answer(value, fieldKey);
    }
    if (fieldKey === 'total_pemilih') this.voterCount = isBelow(value, 1) ? 1 : Number(value);
    super.handleChange(value, fieldKey);
  }

  private _answer(value: string, fieldKey: string): void {
    const question = this.surveyQuestions[Number(fieldKey.slice('pertanyaan_'.length))];
    if (question !== undefined) {
      const text = question.type === '1' ? value : choiceText(question, value);
      // No matching option reads "null", as a missing answer does.
      this.answerTexts[jsonText(question.id)] = jsonText(text);
    }
    this.answers[fieldKey] = value;
  }

  setPrivacyAccepted(accepted: boolean): void {
    this.privacyAccepted = accepted;
    this.notifyListeners();
  }

  // Checking and sending

  /** SUBMIT takes no presses until the consent box is ticked. */
  override async validateData(): Promise<void> {
    if (this.privacyAccepted) await super.validateData();
  }

  protected _check(): Record<string, string> {
    const errors: Record<string, string> = {};
    for (const key of this.additionalNameKeys) {
      if (!this.additionalNames.get(key)) errors[key] = QUESTION_REQUIRED;
    }
    this.formData.nama_pemilih =
      jsonText(this.formData.nama) + ';' + [...this.additionalNames.values()].join(';');
    if (isBelow(this.formData.usia, MINIMUM_AGE)) errors.usia = AGE_TOO_LOW;
    const required = this.surveyQuestions.flatMap((question, position) =>
      question.is_required === true && this.isShown(question) ? [position] : [],
    );
    return {
      ...errors,
      ...unansweredQuestions(required, this.answers),
      ...missingFields(this.formData, VOTER_REQUIRED_KEYS),
    };
  }

  async submitData(): Promise<void> {
    const questions = this.surveyQuestions;
    const answered = answerList(questions, this.answers);
    this.formData = withoutKeys(
      this.formData,
      questions.map((_, position) => questionKey(position)),
    );
    this.formData.pertanyaan = { data: answered };
    this.formData.dpt_status = 'Y';
    this.formData.longlat = longlatText(this.latitude, this.longitude);
    await this._sendRecord((record) => this.dataProvider.postVoter(record, this.context));
  }

  /** Opens the privacy-policy page; an address the platform cannot open fails quietly. */
  async _launchURL(): Promise<void> {
    const address = configValue('URL_PRIVACY_POLICY');
    const launcher = platform().urlLauncher;
    if (!(await launcher.canLaunch(address))) throw new Error('Could not launch ' + address);
    await launcher.launch(address);
  }
}
