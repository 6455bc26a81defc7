// The look shared by the three voter lists: the record list frame with the title "DTD n".
import { ListScreen } from '../shared/recordScreens';
import { useStateClass } from '../shared/useStateClass';
import { _VoterListPageState, type VoterListSource } from './VoterListPageState';

export function VoterListScreen({ source }: { source: VoterListSource }) {
  const state = useStateClass(
    (provider, context) => new _VoterListPageState(provider, context, source),
  );
  return <ListScreen title={state.title} state={state} />;
}
