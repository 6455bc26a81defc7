// The list of the volunteer's third-survey records, opened from the home dashboard.
import { VoterListScreen } from './VoterListScreen';
import { voterListSources } from './VoterListPageState';

export function VoterList3Page() {
  return <VoterListScreen source={voterListSources['3']} />;
}
