// The prop detail: one prop's photo and what was recorded of it.
import { _PropDetailPageState } from './PropDetailPageState';
import { DetailScreen } from './recordScreens';
import { useStateClass } from './useStateClass';

export function PropDetailPage() {
  const state = useStateClass((provider, context) => new _PropDetailPageState(provider, context));
  return <DetailScreen title="Detail APK" state={state} />;
}
