// The opening every screen state with start-up work shares: the provider and context
// it was made with, the start that runs once however often the view asks (and never
// once the screen has closed), and the device gate the input and home screens run
// after their own start-up work has begun.
import type { DataProvider } from '../../provider/DataProvider';
import { inBackground } from '../../provider/store';
import type { BuildContext } from '../../toolkit/BuildContext';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** The device-integrity gate: checks the device and blocks the app when it fails. */
export type DeviceIntegrityGate = (context: BuildContext, dataProvider: DataProvider) => unknown;

export abstract class ScreenState extends ChangeNotifier {
  private _started = false;

  constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    private readonly _deviceIntegrityGate?: DeviceIntegrityGate,
  ) {
    super();
  }

  /** Opening the screen: its own start-up work, then the device gate; none waits. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._opening();
    const gate = this._deviceIntegrityGate;
    if (gate) inBackground(Promise.resolve(gate(this.context, this.dataProvider)));
  }

  /** The screen's own start-up work; it starts what it needs and waits for none of it. */
  protected abstract _opening(): void;
}
