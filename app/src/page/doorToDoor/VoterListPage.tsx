// The list of the volunteer's voters registered by first surveys, opened from the home dashboard.
import { VoterListScreen } from './VoterListScreen';
import { voterListSources } from './VoterListPageState';

export function VoterListPage() {
  return <VoterListScreen source={voterListSources['1']} />;
}
