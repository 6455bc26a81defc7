// A voter's detail ("Detail DTD"): the record's photo and its rows, read only.
import { DetailBorderWidget } from '../components/DetailBorderWidget';
import { AppBar } from '../toolkit/AppBar';
import { useStateClass } from './useStateClass';
import { useRouteChangedOnBack } from './useRouteChangedOnBack';
import { _VoterDetailPageState } from './VoterDetailPageState';
import './pages.css';

export function VoterDetailPage() {
  const state = useStateClass((provider, context) => new _VoterDetailPageState(provider, context));
  useRouteChangedOnBack(state);
  return (
    <div className="page-column">
      <AppBar title="Detail DTD" />
      <div className="page-scroll detail-body">
        {state.recordId === '' ? null : (
          <DetailBorderWidget image={state.recordPhoto} rows={state.recordRows} />
        )}
      </div>
    </div>
  );
}
