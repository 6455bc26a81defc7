// The activity detail: one activity's photo and what was recorded of it.
import { _ActivityDetailPageState } from './ActivityDetailPageState';
import { DetailScreen } from '../shared/recordScreens';
import { useStateClass } from '../shared/useStateClass';

export function ActivityDetailPage() {
  const state = useStateClass(
    (provider, context) => new _ActivityDetailPageState(provider, context),
  );
  return <DetailScreen title="Detail Kegiatan" state={state} />;
}
