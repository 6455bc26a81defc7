// The counting draft edit: the candidate votes of a stored counting draft, corrected
// and sent as the verified count. Every candidate of the cached list gets its box,
// those the draft has no entry for too (empty), so each required box can be filled.
import { isJsonObject, jsonText } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import { inBackground, log } from '../../provider/store';
import { recordsOf, voteKey } from './countingForm';
import type { CandidateRow } from './CountingInputPageState';
import { draftData, draftEntries } from './CountingInputPageState';
import { FormState } from '../shared/formState';
import { displayText } from '../session/ProfilePageState';
import { missingFields } from '../doorToDoor/surveyForm';

/** "is_draft" of a count sent from this screen: checked against the form photo. */
const VERIFIED_DRAFT_FLAG = 16;

export class _CountingDraftEditPageState extends FormState {
  countingDraft: JsonObject = {};
  formData: Record<string, string> = {};
  dataVerified = false;

  /** The reference data, and the draft the route names. */
  protected _opening(): void {
    inBackground(this.dataProvider.fetchPropTypes());
    inBackground(this.dataProvider.fetchCandidates());
    this._getId();
  }

  private _getId(): void {
    const id = this.context.routeArguments?.id;
    if (id === undefined) {
      log('Error: Missing or invalid arguments.');
      return;
    }
    const draft = this.dataProvider._countingDrafts.find(
      (item) => isJsonObject(item) && jsonText(item.id) === id,
    );
    if (!isJsonObject(draft)) return;
    this.countingDraft = draft;
    for (const entry of draftEntries(draft)) {
      this.formData[voteKey(entry.candidate_id)] = displayText(entry.hasil);
    }
    this.notifyListeners();
  }

  get found(): boolean {
    return Object.keys(this.countingDraft).length > 0;
  }

  /** The draft's entries in order, then an empty box for each candidate it lacks. */
  get rows(): CandidateRow[] {
    const entries = draftEntries(this.countingDraft);
    const rows = entries.map((entry) => ({
      name: displayText(entry.name),
      fieldKey: voteKey(entry.candidate_id),
      initialValue: displayText(entry.hasil),
    }));
    const shown = new Set(rows.map((row) => row.fieldKey));
    for (const candidate of recordsOf(this.dataProvider.candidates)) {
      const fieldKey = voteKey(candidate.id);
      if (shown.has(fieldKey)) continue;
      shown.add(fieldKey);
      rows.push({ name: displayText(candidate.name), fieldKey, initialValue: '' });
    }
    return rows;
  }

  override handleChange(value: string, fieldKey?: string): void {
    if (fieldKey !== undefined) super.handleChange(value, fieldKey);
  }

  setDataVerified(checked: boolean): void {
    this.dataVerified = checked;
    this.notifyListeners();
  }

  /** A box for every candidate of the cached list must hold its votes. */
  protected _check(): Record<string, string> {
    const required = recordsOf(this.dataProvider.candidates).map((c) => voteKey(c.id));
    return missingFields(this.formData, required);
  }

  /** A count neither sent nor kept on the device keeps the corrected boxes on screen. */
  async submitData(): Promise<void> {
    const data = draftData(this.countingDraft);
    log(`Counting draft meta: ${JSON.stringify(data.meta ?? null)}`);
    await this._send(() => this.dataProvider.postCounting(this.countingRecord(), this.context));
  }

  /** The corrected count: the draft's station, position and photos with the boxes' votes. */
  countingRecord(): JsonObject {
    const data = draftData(this.countingDraft);
    const meta = isJsonObject(data.meta) ? data.meta : {};
    return {
      meta: {
        kode_kelurahan: meta.kode_kelurahan,
        kode_tps: meta.kode_tps,
        long_lat: meta.long_lat,
      },
      data: recordsOf(this.dataProvider.candidates).map((candidate) => ({
        name: candidate.name,
        candidate_id: candidate.id,
        hasil: this.formData[voteKey(candidate.id)],
      })),
      foto: data.foto,
      foto_2: data.foto_2 ?? null,
      is_draft: VERIFIED_DRAFT_FLAG,
    };
  }
}
