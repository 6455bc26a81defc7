// The landing screen's one job: restore the stored session, then open the home
// dashboard when a volunteer is remembered, or the log-in screen when not.
import type { DataProvider } from '../provider/DataProvider';
import type { BuildContext } from '../toolkit/BuildContext';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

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
    const user = await this.dataProvider.getUser();
    const route = Object.keys(user).length > 0 ? '/profile' : '/login';
    this.dataProvider.navigateTo(this.context, route);
  }
}
