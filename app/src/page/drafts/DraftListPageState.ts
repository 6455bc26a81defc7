// The draft list's state: one row per stored draft, oldest first (with when it was kept
// and why it is unsent), the send-all run and the way into a draft's detail. It follows the shared `DataProvider`, so drafts
// leave the list as the send-all takes them.
import type { DataProvider } from '../../provider/DataProvider';
import { isJsonObject } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { formatDayAndTime } from '../../utils/dateFormat';
import { displayText, SEND_ALL_ARGUMENT } from '../session/ProfilePageState';

export interface DraftRow {
  id: string;
  image: string;
  title: string;
  subtitle: string;
  /** When the draft was kept and why it is unsent, to tell drafts of one place apart. */
  detail: string;
}

/** Why a draft is unsent, as its row says it; "" for a draft kept before drafts said so. */
function unsentText(unsent: unknown): string {
  if (!isJsonObject(unsent)) return '';
  switch (unsent.reason) {
    case 'network':
      return 'tidak ada internet';
    case 'slowLink':
      return 'koneksi lambat';
    case 'answer':
      return `ditolak server: ${displayText(unsent.status)} ${displayText(unsent.phrase)}`.trim();
    default:
      return '';
  }
}

/** Draft ids are the milliseconds they were kept at; one before this is no such time. */
const EARLIEST_KEPT_AT = Date.UTC(2000, 0, 1);

/** "Disimpan 31/12 20.15 · tidak ada internet": the draft's id is the time it was kept. */
export function keptText(draft: JsonObject): string {
  const millis = Number(displayText(draft.id));
  const when = millis >= EARLIEST_KEPT_AT ? formatDayAndTime(new Date(millis)) : '';
  const why = unsentText(draft.unsent);
  const parts = [when === '' ? '' : `Disimpan ${when}`, why].filter((part) => part !== '');
  return parts.join(' · ');
}

function dataOf(draft: JsonObject): JsonObject {
  return isJsonObject(draft.data) ? draft.data : {};
}

export class _DraftListPageState extends ChangeNotifier {
  readonly typeLabels: Readonly<Record<string, string>> = {
    activity: 'Kegiatan',
    prop: 'APK',
    voter: 'DTD',
    survey: 'DTD',
  };
  syncing = false;
  private readonly _follow = (): void => {
    this.notifyListeners();
  };

  constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
  ) {
    super();
    dataProvider.addListener(this._follow);
  }

  /** The list's rows, built from the drafts as they are now. */
  get items(): DraftRow[] {
    return this.dataProvider._drafts.filter(isJsonObject).map((draft) => {
      const data = dataOf(draft);
      const label = typeof draft.type === 'string' ? (this.typeLabels[draft.type] ?? '') : '';
      return {
        id: displayText(draft.id),
        image: typeof data.foto === 'string' ? data.foto : '',
        title: label + ' ' + displayText(data.survey),
        subtitle: displayText(data.alamat),
        detail: keptText(draft),
      };
    });
  }

  /**
   * How far the send-all started here has got ("3 dari 10 terkirim"), and once it has
   * ended how many were sent and how many are left; undefined before one is started.
   */
  get runText(): string | undefined {
    const run = this.dataProvider.syncRun;
    if (!this._startedRun || run === undefined) return undefined;
    if (!run.ended) return `${run.sent} dari ${run.total} terkirim`;
    return `Selesai: ${run.sent} terkirim, ${run.left} tersisa`;
  }

  private _startedRun = false;

  /** Sends every draft; the button stays hidden until the run has ended. */
  async sendAll(): Promise<void> {
    if (this.syncing) return;
    this._startedRun = true;
    this.syncing = true;
    this.notifyListeners();
    try {
      await this.dataProvider.syncDraft(this.context);
    } finally {
      this.syncing = false;
      this.notifyListeners();
    }
  }

  /** Opened from the home screen's offer of the waiting drafts: the send-all starts at once. */
  startOfferedRun(): Promise<void> {
    if (this.context.routeArguments?.[SEND_ALL_ARGUMENT] === undefined) return Promise.resolve();
    return this.sendAll();
  }

  onItemClicked(id: string): void {
    this.dataProvider.navigateTo(this.context, '/draft_detail', { arguments: { id } });
  }

  override dispose(): void {
    this.dataProvider.removeListener(this._follow);
    super.dispose();
  }
}
