// The counting draft edit: the candidate votes of a stored counting draft, corrected
// and sent as the verified count. Every candidate of the cached list gets its box,
// those the draft has no entry for too (empty), so each required box can be filled.
import type { DataProvider } from '../provider/DataProvider';
import { isJsonObject, jsonText } from '../provider/json';
import type { JsonObject } from '../provider/json';
import { wasNotStored } from '../provider/sendResults';
import { inBackground, log } from '../provider/store';
import type { BuildContext } from '../toolkit/BuildContext';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { withoutError } from '../utils/formErrors';
import { SnackBar } from '../utils/SnackBar';
import { recordsOf, voteKey } from './countingForm';
import type { CandidateRow } from './CountingInputPageState';
import { draftData, draftEntries } from './CountingInputPageState';
import { displayText } from './ProfilePageState';
import { missingFields } from './surveyForm';

/** "is_draft" of a count sent from this screen: checked against the form photo. */
const VERIFIED_DRAFT_FLAG = 16;

export class _CountingDraftEditPageState extends ChangeNotifier {
  countingDraft: JsonObject = {};
  formData: Record<string, string> = {};
  errors: Record<string, string> = {};
  dataVerified = false;
  submitting = false;
  private _started = false;

  constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
  ) {
    super();
  }

  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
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

  handleChange(value: string, fieldKey?: string): void {
    if (fieldKey === undefined) return;
    this.errors = withoutError(this.errors, fieldKey);
    this.formData[fieldKey] = value;
    this.notifyListeners();
  }

  setDataVerified(checked: boolean): void {
    this.dataVerified = checked;
    this.notifyListeners();
  }

  async validateData(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    const required = recordsOf(this.dataProvider.candidates).map((c) => voteKey(c.id));
    this.errors = missingFields(this.formData, required);
    if (Object.keys(this.errors).length > 0) {
      SnackBar.showSnackBar(this.context, 'Input Data', 'Data kurang lengkap', 'error');
      this.submitting = false;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    await this.submitData();
  }

  async submitData(): Promise<void> {
    const data = draftData(this.countingDraft);
    log(`Counting draft meta: ${JSON.stringify(data.meta ?? null)}`);
    const result = await this.dataProvider.postCounting(this.countingRecord(), this.context);
    this.submitting = false;
    this.notifyListeners();
    // A count neither sent nor kept on the device keeps the corrected boxes on screen.
    if (wasNotStored(result)) return;
    this.dataProvider.navigateTo(this.context, '/profile');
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
