// The one shared state object of the app: the session, the settings read at start,
// every cached list the screens show, the offline drafts and the navigation
// arguments. Screens watch it and rebuild when it notifies. Its operations live in
// files by concern beside it (session, reference data, record lists, location,
// navigation, sending and drafts, counting), each written against `ProviderState`, the
// shared state this class extends; the methods here only hand them the provider.
import type { HttpResponse, LinkState } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import * as counting from './counting';
import * as drafts from './drafts';
import type { JsonArray, JsonObject } from './json';
import * as link from './link';
import * as location from './location';
import * as navigation from './navigation';
import * as lists from './recordLists';
import * as reference from './referenceData';
import * as sending from './sending';
import * as session from './session';
import { ProviderState } from './providerState';
import type { NavigateOptions, QuestionnaireNumber, SurveyCounts } from './providerState';
import { loadList, saveJson } from './store';

/**
 * Each method passes `this` to a function of a concern's module, which reads and writes the shared
 * fields through it, so those modules hold no reference to this class. The exceptions are the
 * short loaders and savers written out here, which pair one field with one store key. Fetching,
 * loading and saving are separate steps: a loader replaces the list in memory, and a saver writes
 * what memory holds at the time of the call.
 */
export class DataProvider extends ProviderState {
  constructor() {
    super();
    // `super()` has to come first, as `this` cannot be used before it and the call works on the
    // fields `ProviderState` sets up. The result is dropped, so whoever builds the provider has
    // nothing to await here.
    session.readVersionLabel(this);
  }

  // Session and HTTP access

  httpRequest(url: string): Promise<HttpResponse> {
    return session.httpRequest(this, url);
  }

  /**
   * The token is an argument and the provider is not handed on, so the caller decides which token
   * goes out. The counting requests pass `p.token` as each one is built, and so use the token
   * current at that moment.
   */
  _headers(token: string): Record<string, string> {
    return session.headers(token);
  }

  hasInternetConnection(): Promise<boolean> {
    return session.hasInternetConnection(this);
  }

  /** Asks the network check how the link to the back end is, and records it in `link`. */
  checkLink(): Promise<LinkState> {
    return link.checkLink(this);
  }

  /** Runs `listener` each time the link becomes reachable again; returns the unsubscribe. */
  onLinkReturn(listener: () => void): () => void {
    return link.onLinkReturn(this, listener);
  }

  /** Runs `listener` when the device reports going offline or online; returns the unsubscribe. */
  watchConnectivity(listener: () => void): () => void {
    return session.watchConnectivity(listener);
  }

  login(body: JsonObject): Promise<JsonObject> {
    return session.login(this, body);
  }

  getUser(): Promise<JsonObject> {
    return session.getUser(this);
  }

  logout(): Promise<void> {
    return session.logout(this);
  }

  checkNoDevMode(): Promise<boolean> {
    return session.checkNoDevMode();
  }

  // Reference data

  fetchVillages(): Promise<boolean> {
    return reference.fetchVillages(this);
  }

  fetchProfessions(): Promise<boolean> {
    return reference.fetchProfessions(this);
  }

  fetchPropTypes(): Promise<boolean> {
    return reference.fetchPropTypes(this);
  }

  /**
   * The questionnaires share one fetch and differ only by their number, which is text here ('1',
   * '2', '3'), while the survey arguments of the record lists are numbers.
   */
  fetchQuestions(): Promise<boolean> {
    return reference.fetchQuestionnaire(this, '1');
  }

  fetchSecondQuestions(): Promise<boolean> {
    return reference.fetchQuestionnaire(this, '2');
  }

  fetchThirdQuestions(): Promise<boolean> {
    return reference.fetchQuestionnaire(this, '3');
  }

  fetchCandidates(): Promise<boolean> {
    return reference.fetchCandidates(this);
  }

  /** Reads from the store, or fetches, every reference list the forms need (see `referenceData`). */
  ensureFormReferences(): Promise<void> {
    return reference.ensureFormReferences(this);
  }

  fetchHome(): Promise<boolean> {
    return reference.fetchHome(this);
  }

  /**
   * The field is assigned only after the read settles: a failed read leaves the old list in place,
   * and a successful one replaces whatever the list holds by then. Await it before starting a
   * fetch of the same list. The same goes for the other loaders of this form.
   */
  async loadVillages(): Promise<void> {
    this.villages = await loadList('villages');
  }

  async loadProfessions(): Promise<void> {
    this.professions = await loadList('professions');
  }

  async loadPropTypes(): Promise<void> {
    this.propTypes = await loadList('propTypes');
  }

  loadQuestions(n: QuestionnaireNumber): Promise<void> {
    return reference.loadQuestions(this, n);
  }

  async loadCandidates(): Promise<void> {
    this.candidates = await loadList('candidates');
  }

  loadDataHome(): Promise<void> {
    return reference.loadDataHome(this);
  }

  /**
   * Takes no list: it stores `villages` as it stands, so the field must be set first. The key has
   * to stay the one `loadVillages` reads, or the next start would not find the list.
   */
  saveVillages(): Promise<void> {
    return saveJson('villages', this.villages);
  }

  saveProfessions(): Promise<void> {
    return saveJson('professions', this.professions);
  }

  savePropTypes(): Promise<void> {
    return saveJson('propTypes', this.propTypes);
  }

  saveQuestions(n: QuestionnaireNumber): Promise<void> {
    return reference.saveQuestions(this, n);
  }

  saveCandidates(): Promise<void> {
    return saveJson('candidates', this.candidates);
  }

  /**
   * Saving names its key here while loading goes through `reference.loadDataHome`, so a change of
   * the key or of the stored shape has to be checked in both places.
   */
  saveDataHome(): Promise<void> {
    return saveJson('dataHome', this.dataHome);
  }

  fetchCount(): Promise<SurveyCounts> {
    return reference.fetchCount(this);
  }

  loadPicture(): Promise<void> {
    return reference.loadPicture(this);
  }

  savePicture(text: string): Promise<void> {
    return reference.savePicture(this, text);
  }

  // Record lists

  async fetchVoters({ page = 1 }: { page?: number } = {}): Promise<JsonArray | undefined> {
    // `fetchPage` gets the name of the field, and its own result is not used: the answer is the
    // shared field read after the page has settled. Callers get the list the screens also use, so
    // changing it in place changes it for them too.
    await lists.fetchPage(this, 'voters', page);
    return this.voters;
  }

  async fetchSecondSurveys(page: number): Promise<JsonArray | undefined> {
    await lists.fetchPage(this, 'secondSurveys', page);
    return this.secondSurveys;
  }

  /**
   * Resolves without the list, unlike the other page fetches here; callers read `thirdSurveys`
   * afterwards.
   */
  fetchThirdSurveys(page: number): Promise<void> {
    return lists.fetchPage(this, 'thirdSurveys', page);
  }

  /**
   * The two defaults cover both short calls: `fetchProps()` and `fetchProps({})` each ask for page
   * 1.
   */
  async fetchProps({ page = 1 }: { page?: number } = {}): Promise<JsonArray | undefined> {
    await lists.fetchPage(this, 'props', page);
    return this.props;
  }

  async fetchActivities({ page = 1 }: { page?: number } = {}): Promise<JsonArray | undefined> {
    await lists.fetchPage(this, 'activities', page);
    return this.activities;
  }

  fetchAvailableVoters(survey: number): Promise<JsonArray | undefined> {
    return lists.fetchAvailableVoters(this, survey);
  }

  async loadVoters(): Promise<void> {
    this.voters = await loadList('voters');
  }

  async loadSecondSurveys(): Promise<void> {
    this.secondSurveys = await loadList('secondSurveys');
  }

  async loadThirdSurveys(): Promise<void> {
    this.thirdSurveys = await loadList('thirdSurveys');
  }

  async loadProps(): Promise<void> {
    this.props = await loadList('props');
  }

  async loadActivities(): Promise<void> {
    this.activities = await loadList('activities');
  }

  /** Each survey keeps its own list, so an offline survey never offers the other's voters. */
  async loadAvailableVoters(survey: number): Promise<void> {
    // The store has one list per survey, but memory has a single `availableVoters` field, so
    // loading another survey's list replaces the one before.
    this.availableVoters = await loadList(lists.availableVotersKey(survey));
  }

  saveVoters(): Promise<void> {
    return saveJson('voters', this.voters);
  }

  saveSecondSurveys(): Promise<void> {
    return saveJson('secondSurveys', this.secondSurveys);
  }

  saveThirdSurveys(): Promise<void> {
    return saveJson('thirdSurveys', this.thirdSurveys);
  }

  saveProps(): Promise<void> {
    return saveJson('props', this.props);
  }

  saveActivities(): Promise<void> {
    return saveJson('activities', this.activities);
  }

  /**
   * The key comes from `survey` but the content from the shared field, so the number must be that
   * of the list now in memory. Loading survey 2 and then saving with 3 would store survey 2's
   * voters under survey 3's key.
   */
  saveAvailableVoters(survey: number): Promise<void> {
    return saveJson(lists.availableVotersKey(survey), this.availableVoters);
  }

  // Sending and offline drafts

  postVoter(record: JsonObject, context: BuildContext): Promise<JsonObject> {
    return sending.postVoter(this, record, context);
  }

  postVoterSurvey(record: JsonObject, context: BuildContext): Promise<JsonObject> {
    return sending.postVoterSurvey(this, record, context);
  }

  postProp(record: JsonObject, context: BuildContext): Promise<JsonObject> {
    return sending.postProp(this, record, context);
  }

  postActivity(record: JsonObject, context: BuildContext): Promise<JsonObject> {
    return sending.postActivity(this, record, context);
  }

  keepPropUnsent(record: JsonObject, context: BuildContext): Promise<JsonObject> {
    return sending.keepPropUnsent(this, record, context);
  }

  loadDrafts(): Promise<void> {
    return drafts.loadDrafts(this);
  }

  saveDrafts(): Promise<void> {
    return drafts.saveDrafts(this);
  }

  readStoredDrafts(): Promise<void> {
    return drafts.readStoredDrafts(this);
  }

  deleteDraft(id: string): Promise<void> {
    return sending.deleteDraft(this, id);
  }

  /**
   * Resolves without a value; how the run went is read from `syncRun`, which holds the total, the
   * number sent, the number left and, when the run was cut short, what stopped it.
   */
  syncDraft(context: BuildContext): Promise<void> {
    return sending.syncDraft(this, context);
  }

  // Counting

  loadCountingDrafts(): Promise<void> {
    return counting.loadCountingDrafts(this);
  }

  /**
   * Other volunteers' drafts and the current one's are joined and stored under one key. Load
   * before the first save, since stored drafts that are not yet in memory would be missing from
   * what is written.
   */
  saveCountingDrafts(): Promise<void> {
    return counting.saveCountingDrafts(this);
  }

  /**
   * An accepted count removes its station's draft. A 422 shows an error notice yet returns the
   * accepted result and leaves the draft alone, so callers cannot tell it from a success by the
   * result.
   */
  postCounting(record: JsonObject, context: BuildContext): Promise<JsonObject> {
    return counting.postCounting(this, record, context);
  }

  putCounting(record: JsonObject, context: BuildContext): Promise<JsonObject> {
    return counting.putCounting(this, record, context);
  }

  /** The station's results; `{ removesDrafts: false }` leaves the station's draft alone. */
  fetchCounting(
    context: BuildContext,
    { removesDrafts = true }: { removesDrafts?: boolean } = {},
  ): Promise<JsonArray> {
    // An empty array also comes back when the profile has no station, the request fails or the
    // answer is refused, so it does not mean that no count exists. As for drafts, one with status
    // 16 stays while the back end reports 1, since 1 is below 16, and goes once it reports 16 or
    // 0, as 0 ranks highest.
    return counting.fetchCounting(this, context, removesDrafts);
  }

  /**
   * A counting draft's id is its station's code, compared as text. The list in memory shrinks
   * before the write, so if the write fails the promise rejects, the draft is already gone from
   * memory and listeners are not notified.
   */
  deleteCountingDraft(id: string): Promise<void> {
    return counting.deleteCountingDraft(this, id);
  }

  // Location check

  checkValidLocation(villageCode: string, latitude: string, longitude: string): Promise<boolean> {
    return location.checkValidLocation(this, villageCode, latitude, longitude);
  }

  // Navigation and profile refresh

  navigateTo(context: BuildContext, route: string, options: NavigateOptions = {}): void {
    navigation.navigateTo(this, context, route, options);
  }

  routeChanged(context: BuildContext): void {
    navigation.routeChanged(this, context);
  }

  _isExpired(): boolean {
    return navigation.isExpired(this);
  }

  fetchActiveData(): boolean {
    return navigation.fetchActiveData(this);
  }

  fetchUser(context: BuildContext): Promise<JsonObject> {
    return navigation.fetchUser(this, context);
  }
}
