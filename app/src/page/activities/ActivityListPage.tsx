// The activity list: the volunteer's activities, page by page, with a search field.
import { _ActivityListPageState } from './ActivityListPageState';
import { ListScreen } from '../shared/recordScreens';
import { useStateClass } from '../shared/useStateClass';

export function ActivityListPage() {
  const state = useStateClass((provider, context) => new _ActivityListPageState(provider, context));
  return <ListScreen title="Kegiatan" state={state} />;
}
