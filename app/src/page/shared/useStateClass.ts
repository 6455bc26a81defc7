// Gives a screen its state object: created once from the shared `DataProvider` and the
// screen's build context, redrawn whenever it notifies, disposed of with the screen.
// The context handed to the state always reads the screen's current values (the
// screen size changes with the window), though the state is created only once.
import { useEffect, useState } from 'react';
import type { DataProvider } from '../../provider/DataProvider';
import type { BuildContext } from '../../toolkit/BuildContext';
import type { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { useDataProvider } from '../../toolkit/DataProviderScope';
import { useOwnedNotifier } from '../../toolkit/NotifierScope';
import { useBuildContext } from '../../toolkit/routeContext';
import { useNotifier } from '../../toolkit/useNotifier';

/** A build context that always reads the latest context it was given. */
export class LiveContext implements BuildContext {
  constructor(private _current: BuildContext) {}

  update(context: BuildContext): void {
    this._current = context;
  }

  get navigator() {
    return this._current.navigator;
  }

  get notices() {
    return this._current.notices;
  }

  get overlays() {
    return this._current.overlays;
  }

  get screenWidth() {
    return this._current.screenWidth;
  }

  get screenHeight() {
    return this._current.screenHeight;
  }

  get statusBarHeight() {
    return this._current.statusBarHeight;
  }

  get routeArguments() {
    return this._current.routeArguments;
  }
}

export function useStateClass<T extends ChangeNotifier>(
  create: (dataProvider: DataProvider, context: BuildContext) => T,
): T {
  const dataProvider = useDataProvider();
  const context = useBuildContext();
  const [live] = useState(() => new LiveContext(context));
  useEffect(() => live.update(context), [live, context]);
  const state = useOwnedNotifier(() => create(dataProvider, live));
  useNotifier(state);
  return state;
}
