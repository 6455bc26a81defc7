// Leaving a screen backwards (its back button or the phone's back gesture) tells the
// data layer the route changed, so the profile and the lists stay fresh.
import { useCallback } from 'react';
import type { DataProvider } from '../../provider/DataProvider';
import type { BuildContext } from '../../toolkit/BuildContext';
import { useBackAction } from '../../toolkit/routeContext';

export function useRouteChangedOnBack(state: {
  dataProvider: DataProvider;
  context: BuildContext;
}): void {
  const { dataProvider, context } = state;
  const onBack = useCallback(() => dataProvider.routeChanged(context), [dataProvider, context]);
  useBackAction(onBack);
}
