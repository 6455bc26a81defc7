// What the data layer's concern files need of the one shared state: the fields they read
// and write, the notifier, and the operations of other concerns they call through it.
// `DataProvider` extends it and implements those operations; the concern files depend on
// this base and never on the class, so each of them can be read and tested without the
// whole provider.
import { configValue } from '../platform/configuration';
import { platform } from '../platform/Platform';
import type { LinkState, SendProgress } from '../platform/Platform';
import type { BuildContext, RouteArguments } from '../toolkit/BuildContext';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { DraftStore } from './draftStore';
import type { JsonArray, JsonObject } from './json';

/** The three questionnaires: "1" general (first survey), "2" and "3" the revisits. */
export type QuestionnaireNumber = '1' | '2' | '3';

export interface SurveyCounts {
  dtd1: number;
  dtd2: number;
  dtd3: number;
}

/** How far a send-all of the drafts has got. */
export interface SyncRun {
  /** The drafts there were at its start. */
  total: number;
  /** How many the back end has taken so far. */
  sent: number;
  /** The drafts on the device when it ended (all of them while it runs). */
  left: number;
  ended: boolean;
  /** Why it stopped before the last draft: the link is too slow, or the session lapsed. */
  stoppedBy?: 'slowLink' | 'expired';
  /** Set to end the run before its next draft: a window of the app wants the store. */
  stopAsked?: boolean;
}

export interface NavigateOptions {
  arguments?: RouteArguments;
  /** The new screen takes the place of the calling one, which closes. */
  replace?: boolean;
}

/**
 * The shared state as the concern files see it: the session, settings and cached lists
 * every concern reads and writes, the notifier, the stored copies of the lists, and the
 * operations one concern starts in another, called through the state so each stays one.
 */
export abstract class ProviderState extends ChangeNotifier {
  urlApi: string = configValue('URL_API');
  urlCoordinate: string = configValue('URL_COORDINATE');
  pageSize = 100;
  token = '';
  lastRefresh: Date = platform().clock.now();
  dtd1Count = 0;
  dtd2Count = 0;
  dtd3Count = 0;
  user: JsonObject = {};
  dataHome: JsonObject = {};
  candidate: JsonObject = {};
  activities: JsonArray | undefined;
  props: JsonArray | undefined;
  propTypes: JsonArray | undefined;
  villages: JsonArray | undefined;
  professions: JsonArray | undefined;
  questions: JsonArray | undefined;
  secondQuestions: JsonArray | undefined;
  thirdQuestions: JsonArray | undefined;
  voters: JsonArray | undefined;
  availableVoters: JsonArray | undefined;
  secondSurveys: JsonArray | undefined;
  thirdSurveys: JsonArray | undefined;
  candidates: JsonArray | undefined;
  countingResults: JsonArray | undefined;
  picture: string | undefined;
  /** The drafts of the volunteer logged in; `_othersDrafts` holds every other volunteer's. */
  _drafts: JsonArray = [];
  _othersDrafts: JsonArray = [];
  _countingDrafts: JsonArray = [];
  _othersCountingDrafts: JsonArray = [];
  readonly _draftStore = new DraftStore();
  /** True once both draft lists have been read from the device (`readStoredDrafts`). */
  storedDraftsRead = false;
  _storedDraftsRead: Promise<void> | undefined;
  arguments: RouteArguments = {};
  versionLabel = '...';
  /** What is known of the link to the back end (see `link.ts`); none is known at first. */
  link: LinkState = 'reachable';
  readonly _linkReturnListeners = new Set<() => void>();
  /**
   * How long a volunteer waits at most for a send before the record is kept as a draft
   * (the send goes on and settles the draft when its answer comes), and for the
   * coordinate check within it. Measured on a 3G link (see bench/network).
   */
  sendDeadlineMs = 10_000;
  coordinateDeadlineMs = 3_000;
  /** How far the body of the send a volunteer waits for has gone out; none between sends. */
  sendProgress: SendProgress | undefined;
  /** The last send-all of the drafts, running or ended; none before the first. */
  syncRun: SyncRun | undefined;
  /** The settling of sends that ran past their deadline, until their answers come. */
  readonly _lateAnswers = new Set<Promise<void>>();
  /**
   * Whether a window shows this provider's lists, which each send then brings up to date
   * behind the volunteer. The service worker's send with the app closed shows none.
   */
  attended = true;
  /**
   * Whether this copy may still write the store. The service worker's send gives it up
   * as it ends: an answer that comes later settles nothing, and its draft is sent again
   * (the back end answers a resend with the record it holds).
   */
  ownsStore = true;

  // The stored copies of the cached lists, read and written whole.
  abstract loadVillages(): Promise<void>;
  abstract loadProfessions(): Promise<void>;
  abstract loadPropTypes(): Promise<void>;
  abstract loadQuestions(n: QuestionnaireNumber): Promise<void>;
  abstract loadCandidates(): Promise<void>;
  abstract loadDataHome(): Promise<void>;
  abstract saveVillages(): Promise<void>;
  abstract saveProfessions(): Promise<void>;
  abstract savePropTypes(): Promise<void>;
  abstract saveQuestions(n: QuestionnaireNumber): Promise<void>;
  abstract saveCandidates(): Promise<void>;
  abstract saveDataHome(): Promise<void>;
  abstract loadVoters(): Promise<void>;
  abstract loadSecondSurveys(): Promise<void>;
  abstract loadThirdSurveys(): Promise<void>;
  abstract loadProps(): Promise<void>;
  abstract loadActivities(): Promise<void>;
  abstract loadAvailableVoters(survey: number): Promise<void>;
  abstract saveVoters(): Promise<void>;
  abstract saveSecondSurveys(): Promise<void>;
  abstract saveThirdSurveys(): Promise<void>;
  abstract saveProps(): Promise<void>;
  abstract saveActivities(): Promise<void>;
  abstract saveAvailableVoters(survey: number): Promise<void>;
  abstract loadDrafts(): Promise<void>;
  abstract saveDrafts(): Promise<void>;
  abstract loadCountingDrafts(): Promise<void>;
  abstract saveCountingDrafts(): Promise<void>;

  // Operations of other concerns.
  abstract _headers(token: string): Record<string, string>;
  abstract logout(): Promise<void>;
  abstract fetchProfessions(): Promise<boolean>;
  abstract fetchPropTypes(): Promise<boolean>;
  abstract fetchVoters(options?: { page?: number }): Promise<JsonArray | undefined>;
  abstract fetchProps(options?: { page?: number }): Promise<JsonArray | undefined>;
  abstract fetchActivities(options?: { page?: number }): Promise<JsonArray | undefined>;
  abstract postVoter(record: JsonObject, context: BuildContext): Promise<JsonObject>;
  abstract postVoterSurvey(record: JsonObject, context: BuildContext): Promise<JsonObject>;
  abstract postProp(record: JsonObject, context: BuildContext): Promise<JsonObject>;
  abstract postActivity(record: JsonObject, context: BuildContext): Promise<JsonObject>;
  abstract checkValidLocation(
    villageCode: string,
    latitude: string,
    longitude: string,
  ): Promise<boolean>;
  abstract navigateTo(context: BuildContext, route: string, options?: NavigateOptions): void;
  abstract routeChanged(context: BuildContext): void;
  abstract _isExpired(): boolean;
  abstract fetchActiveData(): boolean;
  abstract fetchUser(context: BuildContext): Promise<JsonObject>;
}
