// The counting input's state: the volunteer's station from the profile, one vote box
// per candidate, the invalid votes and the tally photo; a stored counting draft of the
// station is preloaded. The back end's results decide how the count goes: none yet →
// POST; a final result → PUT replaces it; a result still in draft → the result view
// opens instead. The station's DPT caps valid plus invalid votes before anything is sent.
import { isJsonObject, jsonText } from '../../provider/json';
import type { JsonArray, JsonObject } from '../../provider/json';
import { inBackground } from '../../provider/store';
import { withoutError } from '../../utils/formErrors';
import {
  recordsOf,
  stationPart,
  villageNameOf,
  villagePart,
  VOTE_KEY_PREFIX,
  voteKey,
  wholeNumberOrZero,
} from './countingForm';
import { FormState } from '../shared/formState';
import { displayText } from '../session/ProfilePageState';
import type { ChoiceOption } from '../doorToDoor/surveyForm';
import { missingFields } from '../doorToDoor/surveyForm';

/** The DPT of a station whose profile does not say. */
export const DEFAULT_DPT = 600;

/** "is_draft" of a count sent from this screen. */
const INPUT_DRAFT_FLAG = 1;

export interface CandidateRow {
  name: string;
  fieldKey: string;
  initialValue: string;
}

export class _CountingInputPageState extends FormState {
  formData: Record<string, string> = { kode_kelurahan: '', foto: '' };
  tpsOptions: ChoiceOption[] = [];
  sendFormPhotoLater = true;
  isLoading = true;
  validVoteTotal = 0;
  dptLimit = DEFAULT_DPT;
  dataReviewed = false;
  countingDraft: JsonObject = {};
  isUpdate = false;

  /** The station's results, the reference data, the draft, the position and the profile's station. */
  protected _opening(): void {
    const d = this.dataProvider;
    inBackground(d.fetchCounting(this.context).then((results) => this.onResults(results)));
    inBackground(d.fetchVillages());
    inBackground(d.fetchPropTypes());
    inBackground(d.fetchCandidates());
    this._preloadDraft();
    inBackground(this.checkLocation());
    const station = this.station;
    if (station !== undefined) {
      this.formData.kode_kelurahan = villagePart(station);
      this.formData.tps = stationPart(station);
    }
    const dpt = d.user.dpt;
    if (dpt !== undefined && dpt !== null) this.dptLimit = wholeNumberOrZero(jsonText(dpt));
    this.notifyListeners();
  }

  /** The back end's results of the station, empty when it has none or could not be asked. */
  onResults(results: JsonArray): void {
    if (this.disposed) return;
    const flag = results.length === 0 ? 1 : draftFlagOf(results[0]);
    const first = results[0];
    if (results.length > 0 && flag !== 0 && isJsonObject(first)) {
      this.dataProvider.navigateTo(this.context, '/counting_draft_upload', {
        arguments: { id: jsonText(first.kode_tps) },
        replace: true,
      });
      return;
    }
    if (this.station === undefined) {
      this.context.navigator.pop();
      return;
    }
    this.isLoading = false;
    this.isUpdate = flag === 0;
    this.notifyListeners();
  }

  override handleChange(value: string, fieldKey?: string): void {
    if (fieldKey === undefined) return;
    this._noteInput(value);
    this.errors = withoutError(this.errors, fieldKey);
    this.formData[fieldKey] = value;
    if (fieldKey.startsWith(VOTE_KEY_PREFIX)) this.validVoteTotal = this._sumOfVotes();
    if (fieldKey === 'kode_kelurahan') this.tpsOptions = stationOptions(this._stationCount(value));
    this.notifyListeners();
  }

  setDataReviewed(checked: boolean): void {
    this.dataReviewed = checked;
    this.notifyListeners();
  }

  /** Every box, the station, the tally photo and, unless it comes later, the form photo. */
  protected _check(): Record<string, string> {
    const required = ['kode_kelurahan', 'tps', 'invalid', 'foto'];
    required.push(...this.candidateRows.map((row) => row.fieldKey));
    if (!this.sendFormPhotoLater) required.push('foto_2');
    return missingFields(this.formData, required);
  }

  /** A complete count still may not hold more votes than the station's DPT. */
  protected override _refusal(): string | undefined {
    const incomplete = super._refusal();
    if (incomplete !== undefined) return incomplete;
    const total = this.validVoteTotal + wholeNumberOrZero(this.formData.invalid);
    return this.dptLimit < total ? 'Total Suara tidak boleh lebih besar dari DPT' : undefined;
  }

  async submitData(): Promise<void> {
    const record = this.countingRecord();
    const d = this.dataProvider;
    await this._send(() =>
      this.isUpdate ? d.putCounting(record, this.context) : d.postCounting(record, this.context),
    );
  }

  /** A count kept on the device as a draft (503) keeps the form as it is too. */
  protected override _leavesAfter(result: JsonObject): boolean {
    return result.statusCode !== 503 && super._leavesAfter(result);
  }

  /** The count as the back end takes it. */
  countingRecord(): JsonObject {
    const { formData } = this;
    const village = formData.kode_kelurahan ?? '';
    const hasPosition = this.longitude !== undefined && this.latitude !== undefined;
    return {
      meta: {
        kode_kelurahan: village,
        kode_tps: village + (formData.tps ?? ''),
        long_lat: hasPosition ? `${this.longitude},${this.latitude}` : null,
      },
      data: recordsOf(this.dataProvider.candidates).map((candidate) => ({
        name: candidate.name,
        candidate_id: candidate.id,
        hasil: formData[voteKey(candidate.id)],
      })),
      foto: formData.foto,
      foto_2: formData.foto_2 ?? null,
      suara_tidak_sah: formData.invalid,
      is_draft: INPUT_DRAFT_FLAG,
    };
  }

  /** The volunteer's station code, when the profile has one. */
  get station(): string | undefined {
    const station = this.dataProvider.user.kode_tps;
    return station === undefined || station === null ? undefined : jsonText(station);
  }

  /** The village of the profile's station, "" when no cached village has its code. */
  get villageName(): string {
    const station = this.station ?? '';
    return displayText(villageNameOf(this.dataProvider.villages, villagePart(station)));
  }

  get stationNumber(): string {
    return stationPart(this.station ?? '');
  }

  /** One row per candidate, in list order, preloaded from the station's draft. */
  get candidateRows(): CandidateRow[] {
    const entries = draftEntries(this.countingDraft);
    return recordsOf(this.dataProvider.candidates).map((candidate) => {
      const entry = entries.find((item) => item.candidate_id === candidate.id);
      return {
        name: displayText(candidate.name),
        fieldKey: voteKey(candidate.id),
        initialValue: displayText(entry?.hasil),
      };
    });
  }

  /** The draft's invalid votes and tally photo, for the boxes' first values. */
  get draftInvalid(): string {
    return displayText(draftData(this.countingDraft).suara_tidak_sah);
  }

  get draftPhoto(): string | undefined {
    const photo = draftData(this.countingDraft).foto;
    return typeof photo === 'string' ? photo : undefined;
  }

  private _preloadDraft(): void {
    const station = this.station;
    if (station === undefined) return;
    const draft = this.dataProvider._countingDrafts.find(
      (item) => isJsonObject(item) && jsonText(item.id) === station,
    );
    if (!isJsonObject(draft)) return;
    this.countingDraft = draft;
    const data = draftData(draft);
    setText(this.formData, 'invalid', data.suara_tidak_sah);
    setText(this.formData, 'foto', data.foto);
    for (const entry of draftEntries(draft)) {
      setText(this.formData, voteKey(entry.candidate_id), entry.hasil);
    }
    this.validVoteTotal = this._sumOfVotes();
  }

  private _sumOfVotes(): number {
    return Object.entries(this.formData)
      .filter(([key]) => key.startsWith(VOTE_KEY_PREFIX))
      .reduce((sum, [, value]) => sum + wholeNumberOrZero(value), 0);
  }

  private _stationCount(villageCode: string): number {
    const village = recordsOf(this.dataProvider.villages).find(
      (item) => jsonText(item.kode_kelurahan) === villageCode,
    );
    return wholeNumberOrZero(village?.jumlah_tps);
  }
}

/** "is_draft" of the first candidate result: 0 when absent, when unreadable as well. */
function draftFlagOf(result: unknown): number {
  if (!isJsonObject(result) || !Array.isArray(result.candidate_results)) return 0;
  const first: unknown = result.candidate_results[0];
  if (!isJsonObject(first)) return 0;
  const flag = first.is_draft;
  return typeof flag === 'number' && Number.isInteger(flag) ? flag : 0;
}

/** The stations of a village: "001" … as keys, "TPS: 001" … as values. */
export function stationOptions(count: number): ChoiceOption[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => {
    const key = String(index + 1).padStart(3, '0');
    return { key, value: `TPS: ${key}` };
  });
}

/** The sent count a counting draft holds. */
export function draftData(draft: JsonObject): JsonObject {
  return isJsonObject(draft.data) ? draft.data : {};
}

/** The candidate entries of a counting draft's count. */
export function draftEntries(draft: JsonObject): JsonObject[] {
  const entries = draftData(draft).data;
  return Array.isArray(entries) ? entries.filter(isJsonObject) : [];
}

/** Puts a text (or a number, as text) into the form; anything else leaves the key unset. */
function setText(form: Record<string, string>, key: string, value: unknown): void {
  if (typeof value === 'string') form[key] = value;
  else if (typeof value === 'number') form[key] = String(value);
}
