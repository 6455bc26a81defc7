// The list of the volunteer's second-survey records, opened from the home dashboard.
import { VoterListScreen } from './VoterListScreen';
import { voterListSources } from './VoterListPageState';

export function VoterList2Page() {
  return <VoterListScreen source={voterListSources['2']} />;
}
