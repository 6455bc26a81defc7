// The second and third door-to-door surveys: a registered voter picked from those still
// open for the survey, every question of that survey's questionnaire, the merchandise
// handed over and the photo. The voter's village, address and position go with the
// record; the survey number comes with the route.
import { isJsonObject, jsonText } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import { inBackground } from '../../provider/store';
import { DoorToDoorFormState } from './DoorToDoorFormState';
import {
  answerList,
  merchandiseOptions,
  missingFields,
  questionsOfSurvey,
  unansweredQuestions,
} from './surveyForm';
import type { ChoiceOption } from './surveyForm';

/** What the record takes over from the voter picked. */
export const COPIED_VOTER_KEYS = ['kode_kelurahan', 'rt', 'rw', 'alamat', 'longlat'] as const;
export const SURVEY_REQUIRED_KEYS = ['kode_pemilih', 'foto'] as const;

/** How a voter reads in the picker: Siti(P)-Jl. Mawar(1/2). */
export function voterOption(voter: JsonObject): ChoiceOption {
  const text = (key: string) => jsonText(voter[key]);
  return {
    key: text('id'),
    value: `${text('nama')}(${text('jenis_kelamin')})-${text('alamat')}(${text('rt')}/${text('rw')})`,
  };
}

export class _VoterSurveyInputPageState extends DoorToDoorFormState {
  formData: Record<string, unknown> = { kode_pemilih: '', foto: '', pertanyaan: '' };
  answers: Record<string, string> = {};
  voterOptions: ChoiceOption[] = [];

  /** The voters open for this survey; the picker offers nothing until they arrive. */
  protected _opening(): void {
    inBackground(this._loadVoterOptions(this.dataProvider.arguments.id ?? ''));
  }

  private async _loadVoterOptions(survey: string): Promise<void> {
    const voters = await this.dataProvider.fetchAvailableVoters(Number(survey));
    this.voterOptions = (voters ?? []).filter(isJsonObject).map(voterOption);
    this.notifyListeners();
  }

  // What the screen draws, derived from the route and the shared data at every redraw

  /** "2" or "3" from the route; "" when the route came without arguments. */
  get surveyNumber(): string {
    return this.context.routeArguments?.id ?? '';
  }

  get title(): string {
    return 'Input DTD ' + this.surveyNumber;
  }

  get surveyQuestions(): JsonObject[] {
    const survey = this.surveyNumber;
    const d = this.dataProvider;
    return questionsOfSurvey(survey === '2' ? d.secondQuestions : d.thirdQuestions, survey);
  }

  get merchandiseOptions(): ChoiceOption[] {
    return merchandiseOptions(this.dataProvider.propTypes);
  }

  // Changes

  override handleChange(value: string, fieldKey: string): void {
    if (fieldKey === 'kode_pemilih') this._copyVoter(value);
    if (fieldKey.startsWith('pertanyaan_')) this.answers[fieldKey] = value;
    super.handleChange(value, fieldKey);
  }

  private _copyVoter(id: string): void {
    const voter = (this.dataProvider.availableVoters ?? []).find(
      (record): record is JsonObject => isJsonObject(record) && jsonText(record.id) === id,
    );
    if (!voter) return;
    for (const key of COPIED_VOTER_KEYS) this.formData[key] = voter[key];
  }

  // Checking and sending

  /** Every question must be answered, whatever its "is_required". */
  protected _check(): Record<string, string> {
    return {
      ...unansweredQuestions(
        this.surveyQuestions.map((_, position) => position),
        this.answers,
      ),
      ...missingFields(this.formData, SURVEY_REQUIRED_KEYS),
    };
  }

  async submitData(): Promise<void> {
    this.formData.survey = this.surveyNumber;
    this.formData.pertanyaan = { data: answerList(this.surveyQuestions, this.answers) };
    await this._sendRecord((record) => this.dataProvider.postVoterSurvey(record, this.context));
  }
}
