// The prop detail: one prop's photo and what was recorded of it.
import { _PropDetailPageState } from './PropDetailPageState';
import { DetailScreen } from '../shared/recordScreens';
import { useStateClass } from '../shared/useStateClass';

export function PropDetailPage() {
  const state = useStateClass((provider, context) => new _PropDetailPageState(provider, context));
  return <DetailScreen title="Detail APK" state={state} />;
}
