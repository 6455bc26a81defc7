// A voter's detail ("Detail DTD"): the record's photo and its rows, read only.
import { DetailScreen } from '../shared/recordScreens';
import { useStateClass } from '../shared/useStateClass';
import { _VoterDetailPageState } from './VoterDetailPageState';

export function VoterDetailPage() {
  const state = useStateClass((provider, context) => new _VoterDetailPageState(provider, context));
  return <DetailScreen title="Detail DTD" state={state} />;
}
