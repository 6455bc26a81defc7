// The counting draft check: one counting draft stored on the device beside the
// feedback its data may carry (the station's count as read from the form photo),
// compared point by point, and the checklist that walks the volunteer through station,
// candidate names, vote counts and form photo before the verified count is sent.
// The comparison only ever marks a check done, so an accepted check stays done.
import type { DataProvider } from '../../provider/DataProvider';
import { isJsonObject, jsonText } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { SnackBar } from '../../utils/SnackBar';
import { stationPart, villageNameOf } from './countingForm';
import { draftData, draftEntries } from './CountingInputPageState';
import { displayText } from '../session/ProfilePageState';
import { confirmsDelete } from '../shared/questions';
import type { AskChoice } from '../shared/questions';

export type CheckKey = 'tps' | 'name' | 'vote' | 'photo';

export interface Check {
  title: string;
  isDone: boolean;
}

/** "status" from which a draft was saved by the edit screen and shows no checklist. */
const EDITED_DRAFT_STATUS = 16;

export const USE_DATA = 'Pakai Data';
export const RESTART = 'Ulangi';
export const ADJUST = 'Sesuaikan';
export const CLOSE = 'Tutup';

const QUESTIONS = {
  tps: 'TPS hasil feedback dari foto tidak sama dengan TPS anda, apakah anda akan menggunakan data ini atau mengulang input?',
  name: 'TPS hasil feedback dari foto tidak sama dengan Nama Calon, apakah anda akan menggunakan data ini atau mengulang input?',
  vote: 'Jumlah suara tidak sesuai, apakah anda akan menyesuaikan data ini atau mengulang input?',
  restart: 'Untuk mengulang input silahkan hapus draft ini, kemudian input kembali data dari awal',
} as const;

/** One compared row: the name normalised, the votes as text. */
interface ComparedRow {
  name: string;
  hasil: string;
}

/** One candidate row of the comparison table. */
export interface TableRow {
  number: number;
  manualName: string;
  manualVotes: string;
  feedbackName: string;
  feedbackVotes: string;
}

/** Upper case, line breaks and runs of white space as one space, no spaces at the ends. */
export function normaliseName(name: unknown): string {
  return displayText(name)
    .toUpperCase()
    .replace(/[\r\n]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The station number of a feedback text: its leading digits; 0 without any. */
export function feedbackStation(text: string): number {
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : 0;
}

function comparedRows(entries: readonly JsonObject[]): ComparedRow[] {
  return entries.map((entry) => ({
    name: normaliseName(entry.name),
    hasil: jsonText(entry.hasil),
  }));
}

function feedbackEntries(data: JsonObject): JsonObject[] | undefined {
  return Array.isArray(data.feedback) ? data.feedback.filter(isJsonObject) : undefined;
}

/** A photo text, or undefined for an absent, null or empty one. */
function photoOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class _CountingDraftDetailPageState extends ChangeNotifier {
  draftId = '';
  countingDraft: JsonObject = {};
  villageName = '';
  readonly checks = new Map<CheckKey, Check>([
    ['tps', { title: 'TPS', isDone: false }],
    ['name', { title: 'Nama calon', isDone: false }],
    ['vote', { title: 'Jumlah suara', isDone: false }],
    ['photo', { title: 'Foto formulir', isDone: false }],
  ]);
  private readonly _reload = () => {
    this.load();
    this.notifyListeners();
  };

  constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    private readonly _ask: AskChoice,
  ) {
    super();
    this.load();
    dataProvider.addListener(this._reload);
  }

  /** Finds the draft of the "id" argument and marks the checks its data already meets. */
  load(): void {
    this.draftId = this.context.routeArguments?.id ?? '';
    const draft = this.dataProvider._countingDrafts.find(
      (item) => isJsonObject(item) && jsonText(item.id) === this.draftId,
    );
    this.countingDraft = isJsonObject(draft) ? draft : {};
    if (!isJsonObject(draft)) return;
    const data = draftData(draft);
    const meta = isJsonObject(data.meta) ? data.meta : {};
    const manualStation = /^\d+$/.test(stationPart(jsonText(meta.kode_tps)))
      ? Number(stationPart(jsonText(meta.kode_tps)))
      : undefined;
    const feedback = feedbackEntries(data);
    const feedbackTps = feedback === undefined ? '0' : displayText(data.feedback_tps);
    if (manualStation === feedbackStation(feedbackTps)) this._markDone('tps');
    const manual = comparedRows(draftEntries(draft));
    const read = comparedRows(feedback ?? []);
    if (manual.length === read.length) {
      const pairs = manual.map((row, index) => [row, read[index]] as const);
      if (pairs.every(([left, right]) => left.name === right?.name)) this._markDone('name');
      if (pairs.every(([left, right]) => left.hasil === right?.hasil)) this._markDone('vote');
    }
    if (photoOf(data.foto_2) !== undefined) this._markDone('photo');
    const name = villageNameOf(this.dataProvider.villages, jsonText(meta.kode_kelurahan));
    this.villageName = name === undefined ? '-' : displayText(name);
  }

  get found(): boolean {
    return Object.keys(this.countingDraft).length > 0;
  }

  private get _data(): JsonObject {
    return draftData(this.countingDraft);
  }

  private get _meta(): JsonObject {
    const meta = this._data.meta;
    return isJsonObject(meta) ? meta : {};
  }

  get villageCell(): string {
    return `${this.villageName} (${displayText(this._meta.kode_kelurahan)})`;
  }

  get hasFeedback(): boolean {
    return feedbackEntries(this._data) !== undefined;
  }

  get manualStation(): string {
    return stationPart(displayText(this._meta.kode_tps));
  }

  get feedbackStationText(): string {
    return this.hasFeedback ? displayText(this._data.feedback_tps) : '';
  }

  get tableRows(): TableRow[] {
    const feedback = feedbackEntries(this._data) ?? [];
    return draftEntries(this.countingDraft).map((entry, index) => {
      const read = feedback[index];
      return {
        number: index + 1,
        manualName: displayText(entry.name),
        manualVotes: jsonText(entry.hasil),
        feedbackName: read ? displayText(read.name).replace(/[\r\n]+/g, ' ') : '',
        feedbackVotes: read ? jsonText(read.hasil) : '',
      };
    });
  }

  get photo(): string | undefined {
    return photoOf(this._data.foto);
  }

  get formPhoto(): string | undefined {
    return photoOf(this._data.foto_2);
  }

  /** A draft saved by the edit screen shows no checklist. */
  get showsChecklist(): boolean {
    const status = this.countingDraft.status;
    return !(typeof status === 'number' && status >= EDITED_DRAFT_STATUS);
  }

  isDone(key: CheckKey): boolean {
    return this.checks.get(key)?.isDone === true;
  }

  /** The action a check card offers, if any. */
  actionOf(key: CheckKey): 'verifikasi' | 'upload' | undefined {
    if (this.isDone(key)) return undefined;
    if (key === 'photo') return 'upload';
    if (key === 'vote' && !(this.isDone('name') && this.isDone('tps'))) return undefined;
    return 'verifikasi';
  }

  async runAction(key: CheckKey): Promise<void> {
    if (this.actionOf(key) === undefined) return;
    if (key === 'photo') {
      this._open('/counting_draft_upload');
      return;
    }
    const accept = key === 'vote' ? ADJUST : USE_DATA;
    const answer = await this._ask(this.context, QUESTIONS[key], [accept, RESTART]);
    if (answer === RESTART) {
      await this._ask(this.context, QUESTIONS.restart, [CLOSE]);
    } else if (answer === ADJUST) {
      this._open('/counting_draft_edit');
    } else if (answer === USE_DATA) {
      this._markDone(key);
      this.notifyListeners();
    }
  }

  get canSendVerified(): boolean {
    return this.isDone('vote') && this.isDone('name') && this.isDone('tps');
  }

  /** "Kirirm Data Terverifikasi": this screen closes and the edit screen opens in its place. */
  sendVerified(): void {
    this.dataProvider.navigateTo(this.context, '/counting_draft_edit', {
      arguments: { id: this.draftId },
      replace: true,
    });
  }

  /** "Hapus Draft": once the volunteer confirms, removes the stored draft and closes. */
  async deleteDraft(): Promise<void> {
    if (!(await confirmsDelete(this._ask, this.context))) return;
    try {
      await this.dataProvider.deleteCountingDraft(this.draftId);
    } catch {
      SnackBar.showSnackBar(
        this.context,
        'Input Data',
        'Data gagal disimpan di perangkat',
        'danger',
      );
      return;
    }
    this.context.navigator.pop();
  }

  override dispose(): void {
    this.dataProvider.removeListener(this._reload);
    super.dispose();
  }

  private _open(route: string): void {
    this.dataProvider.navigateTo(this.context, route, { arguments: { id: this.draftId } });
  }

  private _markDone(key: CheckKey): void {
    const check = this.checks.get(key);
    if (check) check.isDone = true;
  }
}
