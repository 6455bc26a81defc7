// The landing screen's one job: restore the stored session, then open the home
// dashboard when a volunteer is remembered, or the log-in screen when not. An app
// opened at the address of another screen opens that screen above home, and only
// with a restored session.
import type { DataProvider } from '../../provider/DataProvider';
import { HOME_MENU_KEYS } from '../../provider/referenceData';
import type { BuildContext } from '../../toolkit/BuildContext';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { loadFonts } from '../../toolkit/fontLoading';
import { Storage } from '../../utils/Storage';

/** The cuts the home screen draws with: names and figures, labels, the menu. */
const HOME_FONTS = ['PoppinsBold', 'PoppinsRegular', 'PoppinsMedium'];

/**
 * The first screen of a start. With no profile stored there is no session to restore,
 * so the log-in screen is drawn at once instead of a spinner that would only lead there;
 * otherwise (or when the store cannot say) the landing screen restores the session.
 */
export async function firstScreen(): Promise<'/landing' | '/login'> {
  try {
    if ((await Storage.get('storageDataUser')) === undefined) return '/login';
  } catch {
    return '/landing';
  }
  // The landing screen restores the session and the home screen after it needs the
  // drafts, what its menu waits for and its three font cuts: they are read and loaded
  // while the first screen is drawn.
  Storage.readAhead(['storageDataUser', 'tokenAuth', 'drafts', 'counting_drafts']);
  Storage.readAhead(HOME_MENU_KEYS);
  loadFonts(HOME_FONTS);
  return '/landing';
}

/** Screens the session decides on; an address naming one of them opens nothing more. */
const SESSION_ROUTES = new Set(['/landing', '/login', '/profile']);

export class _LandingPageState extends ChangeNotifier {
  private _started = false;

  constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
  ) {
    super();
  }

  /** Runs once per screen, however often the view asks. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const launch = this.context.navigator.takeLaunchRoute?.();
    // The home screen's menu needs the drafts too: they are read beside the session, and
    // the home opens with both, so its first frame has the menu.
    const [user] = await Promise.all([
      this.dataProvider.getUser(),
      this.dataProvider.readStoredDrafts(),
    ]);
    if (Object.keys(user).length === 0) {
      this.dataProvider.navigateTo(this.context, '/login');
      return;
    }
    this.dataProvider.navigateTo(this.context, '/profile');
    if (launch && !SESSION_ROUTES.has(launch.name)) {
      this.dataProvider.navigateTo(this.context, launch.name, { arguments: launch.arguments });
    }
  }
}
