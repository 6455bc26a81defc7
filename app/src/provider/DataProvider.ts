// The one shared state object of the app: the session, the settings read at start,
// every cached list the screens show, the offline drafts and the navigation
// arguments, and every operation that talks to the back end or the encrypted store.
// Screens watch it and rebuild when it notifies. An answer it cannot read (down to
// prop types whose "sub_type" values cannot be ordered) counts as a failed fetch,
// so the screens show the stored copy rather than a half-read or guessed list.
import { format } from 'date-fns';
import { Network } from '../config/Network';
import { configValue } from '../platform/configuration';
import { platform } from '../platform/Platform';
import type { HttpResponse } from '../platform/Platform';
import type { BuildContext, RouteArguments } from '../toolkit/BuildContext';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { SnackBar } from '../utils/SnackBar';
import { Storage } from '../utils/Storage';
import {
  decodeJson,
  errorText,
  isJsonObject,
  jsonText,
  optionalArray,
  optionalObject,
  parseWholeNumber,
  requireArray,
  requireBoolean,
  requireInteger,
  requireObject,
  requireString,
} from './json';
import type { JsonArray, JsonObject } from './json';

/** The three questionnaires: "1" general (first survey), "2" and "3" the revisits. */
export type QuestionnaireNumber = '1' | '2' | '3';

export interface SurveyCounts {
  dtd1: number;
  dtd2: number;
  dtd3: number;
}

/** How one paged record list is fetched, enriched and kept. */
interface PagedList {
  path: string;
  read(): JsonArray | undefined;
  write(list: JsonArray | undefined): void;
  save(): Promise<void>;
  load(): Promise<void>;
  /** Makes sure the reference list the added field comes from is there. */
  prepare(): Promise<void>;
  /** A record of a later page, copied with its added field. */
  enrich(record: unknown): unknown;
  /** Whether the request goes through `httpRequest` and its log line. */
  logsRequest: boolean;
  logsFailure: boolean;
  /** Whether a failed fetch shows the previous list until the stored copy arrives. */
  keepsOldOnFailure: boolean;
}

const NO_POSITION_DISTANCE = 1_000_000;
const INSIDE_DISTANCE = 400;
const ALWAYS_VALID_EMAIL_MARK = '+@';
const REFRESH_MINUTES = 50;

/**
 * Orders two "sub_type" values: texts as texts, numbers as numbers. Any other pair
 * (a missing value, a text against a number) has no defined order. Rather than keep
 * and store a list in a guessed order, the answer counts as unreadable and the fetch
 * falls back to the stored prop types, as for any other malformed answer.
 */
function compareSubTypes(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  throw new TypeError('"sub_type" values cannot be compared');
}

function subTypeOf(record: unknown): unknown {
  return requireObject(record, 'A prop type').sub_type;
}

/** The active questions; a record that is not an object has no "status" and is left out. */
function activeQuestions(data: unknown): JsonArray {
  return requireArray(data, '"data"').filter(
    (record) => isJsonObject(record) && record.status === 'Aktif',
  );
}

function answerData(response: HttpResponse): unknown {
  return requireObject(decodeJson(response.body), 'The answer').data;
}

export class DataProvider extends ChangeNotifier {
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
  _drafts: JsonArray = [];
  _countingDrafts: JsonArray = [];
  arguments: RouteArguments = {};
  versionLabel = '...';

  constructor() {
    super();
    this._readVersionLabel();
  }

  // Session and HTTP access

  private _readVersionLabel(): void {
    platform()
      .packageInfo.version()
      .then((text) => {
        const builtAt = new Date(parseWholeNumber(text, 'The version text'));
        this.versionLabel = 'KANVORA.AI V.' + format(builtAt, 'yy.MM.dd');
        this.notifyListeners();
      })
      .catch((error: unknown) => {
        this._log(errorText(error));
      });
  }

  async httpRequest(url: string): Promise<HttpResponse> {
    const response = await platform().http.get(url, this._headers(this.token));
    this._log(
      response.status >= 200 && response.status <= 299
        ? 'Request successful: ' + url
        : `Request failed with status: ${url} ${response.status}`,
    );
    return response;
  }

  _headers(token: string): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer ' + token,
    };
  }

  hasInternetConnection(): Promise<boolean> {
    return platform().network.isReachable(this.urlApi);
  }

  async login(body: JsonObject): Promise<JsonObject> {
    try {
      const response = await platform().http.post(
        this.urlApi + 'auth/login',
        { 'Content-Type': 'application/json' },
        JSON.stringify(body),
      );
      const answer = requireObject(decodeJson(response.body), 'The log-in answer');
      const respon = requireObject(answer.respon, '"respon"');
      if (requireBoolean(respon.status, '"respon"."status"')) {
        const datauser = requireObject(answer.datauser, '"datauser"');
        this.token = requireString(datauser.token, '"datauser"."token"');
        const profile = await this.httpRequest(this.urlApi + 'auth/profile');
        this.user = requireObject(
          requireObject(decodeJson(profile.body), 'The profile answer').profile,
          '"profile"',
        );
        await Storage.save('tokenAuth', this.token);
        await Storage.save('storageDataUser', JSON.stringify(this.user));
      }
      this.notifyListeners();
      return respon;
    } catch (error) {
      this._log(errorText(error));
      return { code: new Network().code, status: false, message: errorText(error) };
    }
  }

  async getUser(): Promise<JsonObject> {
    try {
      const storedUser = await Storage.get('storageDataUser');
      this.user = requireObject(
        decodeJson(requireString(storedUser, 'The stored profile')),
        'The stored profile',
      );
      this.token = requireString(await Storage.get('tokenAuth'), 'The stored token');
    } catch (error) {
      this._log(errorText(error));
    }
    this.notifyListeners();
    return this.user;
  }

  async logout(): Promise<void> {
    await Storage.save('tokenAuth', undefined);
    await Storage.remove('storageDataUser');
    this.user = {};
    this.token = '';
  }

  checkNoDevMode(): Promise<boolean> {
    return platform().deviceIntegrity.passes();
  }

  // Reference data

  fetchVillages(): Promise<void> {
    return this._fetchReference(
      'search/kelurahan?page=1&perpage=1000',
      (data) => {
        this.villages = optionalArray(data, '"data"');
      },
      () => this.saveVillages(),
      () => this.loadVillages(),
    );
  }

  fetchProfessions(): Promise<void> {
    return this._fetchReference(
      'app/pekerjaan',
      (data) => {
        this.professions = optionalArray(data, '"data"');
      },
      () => this.saveProfessions(),
      () => this.loadProfessions(),
    );
  }

  fetchPropTypes(): Promise<void> {
    return this._fetchReference(
      'jenisapk?page=1&perpage=1000',
      (data) => {
        this.propTypes = requireArray(data, '"data"').sort((a, b) =>
          compareSubTypes(subTypeOf(b), subTypeOf(a)),
        );
      },
      () => this.savePropTypes(),
      () => this.loadPropTypes(),
    );
  }

  fetchQuestions(): Promise<void> {
    return this._fetchReference(
      'pertanyaan?page=1&perpage=1000',
      (data) => {
        this.questions = activeQuestions(data);
      },
      () => this.saveQuestions('1'),
      () => this.loadQuestions('1'),
    );
  }

  fetchSecondQuestions(): Promise<void> {
    return this._fetchReference(
      'pertanyaan/2?page=1&perpage=1000',
      (data) => {
        this.secondQuestions = activeQuestions(data);
      },
      () => this.saveQuestions('2'),
      () => this.loadQuestions('2'),
    );
  }

  fetchThirdQuestions(): Promise<void> {
    return this._fetchReference(
      'pertanyaan/3?page=1&perpage=1000',
      (data) => {
        this.thirdQuestions = activeQuestions(data);
      },
      () => this.saveQuestions('3'),
      () => this.loadQuestions('3'),
    );
  }

  fetchCandidates(): Promise<void> {
    return this._fetchReference(
      'candidates',
      (data) => {
        this.candidates = optionalArray(data, '"data"');
      },
      () => this.saveCandidates(),
      () => this.loadCandidates(),
    );
  }

  fetchHome(): Promise<void> {
    return this._fetchReference(
      'app/home',
      (data) => {
        this.dataHome = optionalObject(data, '"data"') ?? {};
      },
      () => this.saveDataHome(),
      () => this.loadDataHome(),
      false,
    );
  }

  /** The fetch pattern: a 200 answer replaces and stores; a failure falls back to the store. */
  private async _fetchReference(
    path: string,
    apply: (data: unknown) => void,
    save: () => Promise<void>,
    load: () => Promise<void>,
    logsFailure = true,
  ): Promise<void> {
    try {
      const response = await this.httpRequest(this.urlApi + path);
      if (response.status === 200) {
        apply(answerData(response));
        this._inBackground(save());
      }
    } catch (error) {
      this._inBackground(load());
      if (logsFailure) this._log(errorText(error));
    }
    this.notifyListeners();
  }

  async loadVillages(): Promise<void> {
    this.villages = await this._loadList('villages');
  }

  async loadProfessions(): Promise<void> {
    this.professions = await this._loadList('professions');
  }

  async loadPropTypes(): Promise<void> {
    this.propTypes = await this._loadList('propTypes');
  }

  async loadQuestions(n: QuestionnaireNumber): Promise<void> {
    const list = await this._loadList('questions' + n);
    if (n === '1') this.questions = list;
    else if (n === '2') this.secondQuestions = list;
    else this.thirdQuestions = list;
  }

  async loadCandidates(): Promise<void> {
    this.candidates = await this._loadList('candidates');
  }

  async loadDataHome(): Promise<void> {
    const stored = await Storage.get('dataHome');
    if (stored !== undefined) {
      this.dataHome = requireObject(decodeJson(stored), 'The stored home figures');
    }
  }

  saveVillages(): Promise<void> {
    return this._saveJson('villages', this.villages);
  }

  saveProfessions(): Promise<void> {
    return this._saveJson('professions', this.professions);
  }

  savePropTypes(): Promise<void> {
    return this._saveJson('propTypes', this.propTypes);
  }

  saveQuestions(n: QuestionnaireNumber): Promise<void> {
    const list =
      n === '1' ? this.questions : n === '2' ? this.secondQuestions : this.thirdQuestions;
    return this._saveJson('questions' + n, list);
  }

  saveCandidates(): Promise<void> {
    return this._saveJson('candidates', this.candidates);
  }

  saveDataHome(): Promise<void> {
    return this._saveJson('dataHome', this.dataHome);
  }

  async fetchCount(): Promise<SurveyCounts> {
    this.dtd1Count = (await this._count('pemilih?page=1&perpage=1')) ?? this.dtd1Count;
    this.dtd2Count = (await this._count('pemilih/2?page=1&perpage=1')) ?? this.dtd2Count;
    this.dtd3Count = (await this._count('pemilih/3?page=1&perpage=1')) ?? this.dtd3Count;
    return { dtd1: this.dtd1Count, dtd2: this.dtd2Count, dtd3: this.dtd3Count };
  }

  /** The record total a list reports, or undefined when it could not be read. */
  private async _count(path: string): Promise<number | undefined> {
    try {
      const response = await this.httpRequest(this.urlApi + path);
      if (response.status !== 200) return undefined;
      const answer = requireObject(decodeJson(response.body), 'The answer');
      const pagination = requireObject(answer.pagination, '"pagination"');
      return requireInteger(pagination.data_count, '"pagination"."data_count"');
    } catch (error) {
      this._log(errorText(error));
      return undefined;
    }
  }

  async loadPicture(): Promise<void> {
    this.picture = await Storage.get('picture');
    this.notifyListeners();
  }

  async savePicture(text: string): Promise<void> {
    this.picture = text;
    await Storage.save('picture', text);
    this.notifyListeners();
  }

  // Record lists

  async fetchVoters({ page = 1 }: { page?: number } = {}): Promise<JsonArray | undefined> {
    await this._fetchPage(this._votersList(), page);
    return this.voters;
  }

  async fetchSecondSurveys(page: number): Promise<JsonArray | undefined> {
    await this._fetchPage(this._secondSurveysList(), page);
    return this.secondSurveys;
  }

  async fetchThirdSurveys(page: number): Promise<void> {
    await this._fetchPage(this._thirdSurveysList(), page);
  }

  async fetchProps({ page = 1 }: { page?: number } = {}): Promise<JsonArray | undefined> {
    await this._fetchPage(this._propsList(), page);
    return this.props;
  }

  async fetchActivities({ page = 1 }: { page?: number } = {}): Promise<JsonArray | undefined> {
    await this._fetchPage(this._activitiesList(), page);
    return this.activities;
  }

  async fetchAvailableVoters(survey: number): Promise<JsonArray | undefined> {
    const path =
      survey === 2
        ? 'pemilih?page=1&perpage=10000&survey=2'
        : 'pemilih/2?page=1&perpage=10000&survey=3';
    try {
      const response = await this.httpRequest(this.urlApi + path);
      if (response.status === 200) {
        this.availableVoters = optionalArray(answerData(response), '"data"');
      }
      this._inBackground(this.saveAvailableVoters());
    } catch (error) {
      this._inBackground(this.loadAvailableVoters());
      this._log(errorText(error));
    }
    return this.availableVoters;
  }

  async loadVoters(): Promise<void> {
    this.voters = await this._loadList('voters');
  }

  async loadSecondSurveys(): Promise<void> {
    this.secondSurveys = await this._loadList('secondSurveys');
  }

  async loadThirdSurveys(): Promise<void> {
    this.thirdSurveys = await this._loadList('thirdSurveys');
  }

  async loadProps(): Promise<void> {
    this.props = await this._loadList('props');
  }

  async loadActivities(): Promise<void> {
    this.activities = await this._loadList('activities');
  }

  async loadAvailableVoters(): Promise<void> {
    this.availableVoters = await this._loadList('availableVoters');
  }

  saveVoters(): Promise<void> {
    return this._saveJson('voters', this.voters);
  }

  saveSecondSurveys(): Promise<void> {
    return this._saveJson('secondSurveys', this.secondSurveys);
  }

  saveThirdSurveys(): Promise<void> {
    return this._saveJson('thirdSurveys', this.thirdSurveys);
  }

  saveProps(): Promise<void> {
    return this._saveJson('props', this.props);
  }

  saveActivities(): Promise<void> {
    return this._saveJson('activities', this.activities);
  }

  saveAvailableVoters(): Promise<void> {
    return this._saveJson('availableVoters', this.availableVoters);
  }

  private _votersList(): PagedList {
    return {
      path: 'pemilih',
      read: () => this.voters,
      write: (list) => {
        this.voters = list;
      },
      save: () => this.saveVoters(),
      load: () => this.loadVoters(),
      prepare: () => this._ensureProfessions(),
      enrich: (record) => this._withProfession(requireObject(record, 'A record')),
      logsRequest: true,
      logsFailure: true,
      keepsOldOnFailure: true,
    };
  }

  private _secondSurveysList(): PagedList {
    return {
      path: 'pemilih/2',
      read: () => this.secondSurveys,
      write: (list) => {
        this.secondSurveys = list;
      },
      save: () => this.saveSecondSurveys(),
      load: () => this.loadSecondSurveys(),
      prepare: () => this._ensureProfessions(),
      enrich: (record) => this._withProfession(requireObject(record, 'A record')),
      logsRequest: true,
      logsFailure: true,
      keepsOldOnFailure: true,
    };
  }

  private _thirdSurveysList(): PagedList {
    return {
      path: 'pemilih/3',
      read: () => this.thirdSurveys,
      write: (list) => {
        this.thirdSurveys = list;
      },
      save: () => this.saveThirdSurveys(),
      load: () => this.loadThirdSurveys(),
      prepare: () => this._ensureProfessions(),
      enrich: (record) => this._withProfession(requireObject(record, 'A record')),
      logsRequest: true,
      logsFailure: true,
      keepsOldOnFailure: true,
    };
  }

  private _propsList(): PagedList {
    return {
      path: 'apk',
      read: () => this.props,
      write: (list) => {
        this.props = list;
      },
      save: () => this.saveProps(),
      load: () => this.loadProps(),
      prepare: async () => {
        if (!this.propTypes?.length) await this.fetchPropTypes();
      },
      enrich: (record) => {
        const prop = requireObject(record, 'A prop');
        return { ...prop, name: this._propTypeName(prop.apk_type_id) };
      },
      logsRequest: true,
      logsFailure: false,
      keepsOldOnFailure: false,
    };
  }

  private _activitiesList(): PagedList {
    return {
      path: 'kegiatan',
      read: () => this.activities,
      write: (list) => {
        this.activities = list;
      },
      save: () => this.saveActivities(),
      load: () => this.loadActivities(),
      prepare: () => Promise.resolve(),
      enrich: (record) => record,
      logsRequest: false,
      logsFailure: true,
      keepsOldOnFailure: false,
    };
  }

  /** The paged fetch: page 1 replaces the list, later pages append enriched copies. */
  private async _fetchPage(list: PagedList, page: number): Promise<void> {
    const old = list.read() ?? [];
    await list.prepare();
    try {
      const url =
        this.urlApi +
        list.path +
        '?page=' +
        encodeURIComponent(page) +
        '&perpage=' +
        encodeURIComponent(this.pageSize);
      const response = list.logsRequest
        ? await this.httpRequest(url)
        : await platform().http.get(url, this._headers(this.token));
      if (response.status !== 200) {
        list.write(old);
      } else if (page === 1) {
        list.write(optionalArray(answerData(response), '"data"'));
      } else {
        const records = requireArray(answerData(response), '"data"');
        list.write([...old, ...records.map((record) => list.enrich(record))]);
      }
      this._inBackground(list.save());
    } catch (error) {
      this._inBackground(list.load());
      if (list.logsFailure) this._log(errorText(error));
      if (list.keepsOldOnFailure) list.write(old);
    }
    this.notifyListeners();
  }

  private async _ensureProfessions(): Promise<void> {
    if (!this.professions?.length) await this.fetchProfessions();
  }

  private _withProfession(record: JsonObject): JsonObject {
    return { ...record, pekerjaan: this._professionName(record.kode_pekerjaan) };
  }

  /** Codes are compared as text: the back end sends them as numbers or as texts. */
  private _professionName(code: unknown): unknown {
    const wanted = jsonText(code);
    const match = this.professions?.find(
      (profession): profession is JsonObject =>
        isJsonObject(profession) && jsonText(profession.id) === wanted,
    );
    // An unknown code leaves the record without a name rather than losing the page.
    return match?.name ?? null;
  }

  private _propTypeName(typeId: unknown): unknown {
    const match = this.propTypes?.find(
      (propType): propType is JsonObject => isJsonObject(propType) && propType.id === typeId,
    );
    return match?.name ?? null;
  }

  // Offline drafts (the store pattern; sending them is the submission's job)

  async loadDrafts(): Promise<void> {
    this._drafts = requireArray(
      decodeJson((await Storage.get('drafts')) ?? '[]'),
      'The stored drafts',
    );
  }

  saveDrafts(): Promise<void> {
    return this._saveJson('drafts', this._drafts);
  }

  async loadCountingDrafts(): Promise<void> {
    this._countingDrafts = requireArray(
      decodeJson((await Storage.get('counting_drafts')) ?? '[]'),
      'The stored counting drafts',
    );
  }

  saveCountingDrafts(): Promise<void> {
    return this._saveJson('counting_drafts', this._countingDrafts);
  }

  // Location check

  async checkValidLocation(
    villageCode: string,
    latitude: string,
    longitude: string,
  ): Promise<boolean> {
    const email = typeof this.user.email === 'string' ? this.user.email : '';
    let inside = false;
    let distance = NO_POSITION_DISTANCE;
    try {
      const response = await this.httpRequest(
        this.urlCoordinate +
          'volunteer/maps/coordinate-check?kelurahan_id=' +
          encodeURIComponent(villageCode) +
          '&lng=' +
          encodeURIComponent(longitude) +
          '&lat=' +
          encodeURIComponent(latitude),
      );
      if (response.status === 200) {
        const answer = requireObject(decodeJson(response.body), 'The coordinate answer');
        inside = requireBoolean(answer.is_inside, '"is_inside"');
        const nearest = requireObject(answer.nearest, '"nearest"');
        distance = parseWholeNumber(
          requireString(nearest.distance, '"nearest"."distance"'),
          '"nearest"."distance"',
        );
      }
    } catch (error) {
      this._log(errorText(error));
      distance = NO_POSITION_DISTANCE;
    }
    return inside || distance < INSIDE_DISTANCE || email.includes(ALWAYS_VALID_EMAIL_MARK);
  }

  // Navigation and profile refresh

  navigateTo(
    context: BuildContext,
    route: string,
    options: { arguments?: RouteArguments } = {},
  ): void {
    if (options.arguments) this.arguments = options.arguments;
    context.navigator.pushNamed(route, options.arguments);
    if (route !== '/login' && route !== '/landing') this.routeChanged(context);
  }

  routeChanged(context: BuildContext): void {
    if (this._isExpired()) {
      this.lastRefresh = platform().clock.now();
      this.fetchActiveData();
    }
    this._inBackground(this.fetchUser(context));
  }

  _isExpired(): boolean {
    const elapsedMs = platform().clock.now().getTime() - this.lastRefresh.getTime();
    const minutes = Math.trunc(Math.trunc(elapsedMs / 1000) / 60);
    return minutes >= REFRESH_MINUTES;
  }

  fetchActiveData(): boolean {
    this._inBackground(this.fetchActivities());
    this._inBackground(this.fetchProps());
    this._inBackground(this.fetchVoters());
    this.notifyListeners();
    return true;
  }

  async fetchUser(context: BuildContext): Promise<JsonObject> {
    try {
      const response = await this.httpRequest(this.urlApi + 'auth/profile');
      if (response.status === 200) {
        const answer = requireObject(decodeJson(response.body), 'The profile answer');
        this.user = optionalObject(answer.profile, '"profile"') ?? {};
        this.candidate = optionalObject(answer.calon, '"calon"') ?? {};
      } else if (response.status === 401) {
        SnackBar.showSnackBar(context, 'Error', 'Token Expired', 'error');
        await this.logout();
        this.navigateTo(context, '/landing');
      }
    } catch {
      // Offline or an unreadable answer: the profile in memory stays as it was.
    }
    this.notifyListeners();
    return this.user;
  }

  // Store helpers

  private async _loadList(key: string): Promise<JsonArray | undefined> {
    const stored = (await Storage.get(key)) ?? '[]';
    return optionalArray(decodeJson(stored), `The stored "${key}"`);
  }

  /** Stores a field as JSON text; an absent list is kept as the JSON null. */
  private _saveJson(key: string, value: JsonArray | JsonObject | undefined): Promise<void> {
    return Storage.save(key, JSON.stringify(value ?? null));
  }

  /** Work started without waiting still reports its failure to the debug log. */
  private _inBackground(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      this._log(errorText(error));
    });
  }

  private _log(line: string): void {
    platform().log.write(line);
  }
}
