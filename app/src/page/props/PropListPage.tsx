// The prop list: the volunteer's props, page by page, with a search field.
import { _PropListPageState } from './PropListPageState';
import { ListScreen } from '../shared/recordScreens';
import { useStateClass } from '../shared/useStateClass';

export function PropListPage() {
  const state = useStateClass((provider, context) => new _PropListPageState(provider, context));
  return <ListScreen title="APK" state={state} />;
}
