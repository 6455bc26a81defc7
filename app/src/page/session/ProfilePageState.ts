// The home dashboard's state: the online indicator, the loading of the home figures,
// counters, drafts, picture and caches when the screen opens, and every way out of
// the screen (counters, menu entries, the survey choice, log-out). What the screen
// shows is derived here from the shared `DataProvider`, so it can be checked in Node.
import { platform } from '../../platform/Platform';
import type { DataProvider } from '../../provider/DataProvider';
import { errorText, isJsonObject } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import { inBackground } from '../../provider/store';
import type { BuildContext, RouteArguments } from '../../toolkit/BuildContext';
import { checkLocation } from '../../utils/checkLocation';
import { SnackBar } from '../../utils/SnackBar';
import { ScreenState } from '../shared/screenState';
import type { DeviceIntegrityGate } from '../shared/screenState';
import { confirmsLogout } from '../shared/questions';
import type { AskChoice } from '../shared/questions';

/** How often the online indicator is brought up to date. */
export const ONLINE_CHECK_INTERVAL_MS = 15_000;

/** The draft list's argument that starts its send-all as it opens (the home's offer). */
export const SEND_ALL_ARGUMENT = 'kirim';

export const REFRESH_FAILED = 'Gagal memuat data terbaru, periksa koneksi anda';

export interface Destination {
  route: string;
  arguments?: RouteArguments;
}

export interface CounterView extends Destination {
  label: string;
  /** The figure to show, or undefined while the home figures lack it (a spinner stands in). */
  value: string | undefined;
}

export interface AvatarView {
  url: string;
  name: string;
}

interface CounterSpec extends Destination {
  label: string;
  /** The home figure whose arrival lets the counter show its value. */
  homeKey: string;
  value: (dataProvider: DataProvider) => unknown;
}

const counterSpecs: readonly CounterSpec[] = [
  {
    label: 'Aktivitas DTD 1',
    homeKey: 'survey1',
    value: (d) => d.dtd1Count,
    route: '/voter_list',
  },
  {
    label: 'Aktivitas DTD 2',
    homeKey: 'survey2',
    value: (d) => d.dtd2Count,
    route: '/voter_list2',
    arguments: { survey: '2' },
  },
  {
    label: 'Aktivitas DTD 3',
    homeKey: 'survey3',
    value: (d) => d.dtd3Count,
    route: '/voter_list3',
    arguments: { survey: '3' },
  },
  {
    label: 'Kegiatan',
    homeKey: 'kegiatan',
    value: (d) => d.dataHome.kegiatan,
    route: '/activity_list',
  },
  { label: 'APK Luar Ruang', homeKey: 'apk', value: (d) => d.dataHome.apk, route: '/prop_list' },
];

/** The entries of the survey choice sheet. */
export const surveyChoices: readonly (Destination & { label: string })[] = [
  { label: 'Survey 1', route: '/voter_input' },
  { label: 'Survey 2', route: '/voter_survey_input', arguments: { id: '2' } },
  { label: 'Survey 3', route: '/voter_survey_input', arguments: { id: '3' } },
];

/** A JSON value as the screen writes it: texts as they are, numbers and truths as text. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export class _ProfilePageState extends ScreenState {
  online = true;
  isLoading = true;
  /** True while the refresh action runs; its button shows a spinner. */
  refreshing = false;
  picture = '';
  private _menuReady = false;
  /** True once the link came back while drafts waited, until the volunteer acts on it. */
  private _offerShown = false;
  private _stopWatchingLinkReturn: (() => void) | undefined;
  private _onlineTimer: ReturnType<typeof setInterval> | undefined;
  private _stopWatchingConnectivity: (() => void) | undefined;

  constructor(
    dataProvider: DataProvider,
    context: BuildContext,
    deviceIntegrityGate: DeviceIntegrityGate,
    /** Resolves once what the screen shows now has been drawn (at once where nothing draws). */
    private readonly _nextFrame: () => Promise<void> = () => Promise.resolve(),
    /** Resolves in a later task, so the work before it ends a task of its own. */
    private readonly _nextTask: () => Promise<void> = () => Promise.resolve(),
  ) {
    super(dataProvider, context, deviceIntegrityGate);
  }

  /** The location gate and the data; neither waits for the other. */
  protected _opening(): void {
    inBackground(this.checkLocation());
    inBackground(this._checkData());
  }

  /** The home variant of the location procedure: service and permission only. */
  async checkLocation(): Promise<void> {
    await checkLocation(this.context, { readPosition: false });
  }

  async _checkData(): Promise<void> {
    const d = this.dataProvider;
    // The drafts come first: a new draft must never be added to a list not yet read. The
    // start reads them beside the session, so this is usually done already.
    await d.readStoredDrafts();
    // Starting a dozen requests keeps the main thread busy a while on a slow phone: the
    // volunteer, the counters and the menu's spinner are drawn first.
    await this._nextFrame();
    if (this.disposed) return;
    const menu = this._readyMenu();
    this._checkOnline();
    // The device's own word comes at once; the periodic check catches a network that is
    // up but dead.
    this._stopWatchingConnectivity = d.watchConnectivity(() => this._checkOnline());
    this._onlineTimer = setInterval(() => this._checkOnline(), ONLINE_CHECK_INTERVAL_MS);
    this._stopWatchingLinkReturn = d.onLinkReturn(() => this._offerWaitingDrafts());
    // The home figures and counts fill in behind, their spinners standing until they
    // come. Starting a request takes a slow phone a few ms: they start one task apart,
    // so no task of the start grows long and a tap on the menu is answered between them.
    const figures: Promise<void>[] = [];
    for (const step of [() => d.fetchHome(), () => d.fetchCount()]) {
      await this._nextTask();
      if (this.disposed) return;
      figures.push(this._step(step));
    }
    await menu;
    if (this.disposed) return;
    if (d.voters === undefined) inBackground(d.fetchVoters());
    await Promise.all(figures);
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The app bar's refresh action: the four fetches in turn, a spinner meanwhile (a second
   * press waits for the first), and a notice when any of them brought nothing fresh.
   */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    const d = this.dataProvider;
    let fresh = true;
    try {
      for (const fetch of [
        () => d.fetchHome(),
        () => d.fetchQuestions(),
        () => d.fetchSecondQuestions(),
        () => d.fetchThirdQuestions(),
      ]) {
        fresh = (await fetch()) && fresh;
      }
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
    if (!fresh) SnackBar.showSnackBar(this.context, 'Muat Ulang', REFRESH_FAILED, 'danger');
  }

  /** Pulling the body down. */
  pullToRefresh(): Promise<boolean> {
    return this.dataProvider.fetchHome();
  }

  onPictureChanged(text: string): void {
    this.picture = text;
    inBackground(this.dataProvider.savePicture(text));
    this.notifyListeners();
  }

  open(destination: Destination): void {
    const { route, arguments: args } = destination;
    this.dataProvider.navigateTo(this.context, route, args ? { arguments: args } : {});
  }

  /** A survey choice: the sheet closes first, then its form opens. */
  chooseSurvey(choice: Destination, closeSheet: () => void): void {
    closeSheet();
    this.open(choice);
  }

  /**
   * "Keluar": with drafts waiting, or without a link, the volunteer is first told what
   * follows and may stay ("Batal"); then the session ends and the landing screen opens.
   */
  async logout(ask: AskChoice): Promise<void> {
    const d = this.dataProvider;
    const waiting = d._drafts.length + d._countingDrafts.length;
    if (!(await confirmsLogout(ask, this.context, waiting, this.online))) return;
    await d.logout();
    this.open({ route: '/landing' });
  }

  /**
   * The menu replaces its spinner once the forms it opens have what they need on the
   * device: the drafts, the picture, the candidates and every reference list, read from
   * the store or fetched. It never waits for the home figures.
   */
  get menuReady(): boolean {
    return this._menuReady;
  }

  get counters(): CounterView[] {
    const dataHome = this.dataProvider.dataHome;
    return counterSpecs.map(({ label, homeKey, value, route, arguments: args }) => ({
      label,
      value: Object.hasOwn(dataHome, homeKey) ? displayText(value(this.dataProvider)) : undefined,
      route,
      ...(args ? { arguments: args } : {}),
    }));
  }

  get avatars(): AvatarView[] {
    const avatars = this.dataProvider.candidate.avatars;
    if (!Array.isArray(avatars)) return [];
    return avatars
      .filter(isJsonObject)
      .map((avatar) => ({ url: displayText(avatar.url), name: displayText(avatar.name) }));
  }

  /**
   * The candidates' row keeps its place while the home data loads, so their photos
   * arriving from the store do not push the whole screen down.
   */
  get showsAvatarRow(): boolean {
    return this.isLoading || this.avatars.length > 0;
  }

  get userName(): string {
    return displayText(this.dataProvider.user.name);
  }

  get userPhone(): string {
    return displayText(this.dataProvider.user.phone);
  }

  /**
   * What the bottom bar says of the link: nothing while the back end answers, a word for a
   * link that connects but answers too slowly, "Offline!!!" when it cannot be reached.
   */
  get linkIndicator(): string | undefined {
    const link = this.dataProvider.link;
    if (link === 'unreachable') return 'Offline!!!';
    return link === 'weak' ? 'Sinyal lemah' : undefined;
  }

  /**
   * The offer made when the link has come back while records wait on the device: how
   * many drafts wait (sent with "Kirim Semua") and whether the station's count waits
   * (sent from "Kamar Hitung"); undefined when nothing is offered.
   */
  get sendOffer(): { drafts: number; count: boolean; text: string } | undefined {
    if (!this._offerShown) return undefined;
    const drafts = this.dataProvider._drafts.length;
    const count = this.hasPendingCount;
    if (drafts === 0 && !count) return undefined;
    const parts: string[] = [];
    if (drafts > 0) parts.push(`${drafts} draft menunggu dikirim`);
    if (count) parts.push('data Kamar Hitung belum terkirim, kirim dari menu Kamar Hitung');
    return { drafts, count, text: `Koneksi kembali: ${parts.join('; ')}.` };
  }

  /** "Kirim Semua" of the offer: the draft list opens and sends every draft. */
  sendWaitingDrafts(): void {
    this._offerShown = false;
    this.open({ route: '/draft_list', arguments: { [SEND_ALL_ARGUMENT]: 'ya' } });
  }

  /** "Kamar Hitung" of the offer. */
  openWaitingCount(): void {
    this._offerShown = false;
    this.open({ route: '/counting_input' });
  }

  private _offerWaitingDrafts(): void {
    if (this.disposed) return;
    this._offerShown = true;
    this.notifyListeners();
  }

  /** The number of stored drafts, or undefined when there is none. */
  get draftBadge(): string | undefined {
    const count = this.dataProvider._drafts.length;
    return count >= 1 ? String(count) : undefined;
  }

  /** "Kamar Hitung" is offered only to a volunteer with a polling station. */
  get hasPollingStation(): boolean {
    return this._pollingStation() !== undefined;
  }

  /** True when the volunteer's station has a count waiting on the device. */
  get hasPendingCount(): boolean {
    const station = this._pollingStation();
    return (
      station !== undefined &&
      this.dataProvider._countingDrafts.some((draft) => isJsonObject(draft) && draft.id === station)
    );
  }

  override dispose(): void {
    clearInterval(this._onlineTimer);
    this._onlineTimer = undefined;
    this._stopWatchingConnectivity?.();
    this._stopWatchingConnectivity = undefined;
    this._stopWatchingLinkReturn?.();
    this._stopWatchingLinkReturn = undefined;
    super.dispose();
  }

  private _pollingStation(): unknown {
    const user: JsonObject = this.dataProvider.user;
    return user.kode_tps ?? undefined;
  }

  private _checkOnline(): void {
    const shown = this.linkIndicator;
    this.dataProvider.hasInternetConnection().then(
      (online) => {
        // The screen is drawn again only when the indicator changes.
        if (online === this.online && this.linkIndicator === shown) return;
        this.online = online;
        this.notifyListeners();
      },
      (error: unknown) => this._log(error),
    );
  }

  /**
   * Takes what the forms the menu opens need on the device, then shows the menu. It is
   * read from the store (a list never kept there is fetched), and the start has usually
   * read it already, so it is all taken at once and the menu needs no request.
   */
  private async _readyMenu(): Promise<void> {
    const d = this.dataProvider;
    await Promise.all(
      [() => d.loadPicture(), () => d.loadCandidates(), () => d.ensureFormReferences()].map(
        (step) => this._step(step),
      ),
    );
    if (this.disposed) return;
    this.picture = d.picture ?? '';
    this._menuReady = true;
    this.notifyListeners();
  }

  /** One step of the opening sequence; a failing step is logged and the rest still runs. */
  private async _step(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this._log(error);
    }
  }

  private _log(error: unknown): void {
    platform().log.write(errorText(error));
  }
}
