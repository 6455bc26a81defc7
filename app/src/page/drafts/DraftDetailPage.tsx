// One draft as a photo and labelled rows, with the button that deletes it once asked.
import { MdDelete } from 'react-icons/md';
import { DetailBorderWidget } from '../../components/DetailBorderWidget';
import { FloatingRoundButton } from '../../components/FloatingRoundButton';
import { AppBar } from '../../components/AppBar';
import { askChoice } from '../../components/ChoiceDialog';
import { _DraftDetailPageState } from './DraftDetailPageState';
import { useRouteChangedOnBack } from '../shared/useRouteChangedOnBack';
import { useStateClass } from '../shared/useStateClass';
import '../shared/pages.css';

export function DraftDetailPage() {
  const state = useStateClass(
    (provider, context) => new _DraftDetailPageState(provider, context, askChoice),
  );
  useRouteChangedOnBack(state);
  return (
    <div className="page-column">
      <AppBar title="Detail Draft" />
      {/* Room below the rows, so the floating button never covers the last one. */}
      <div className="page-scroll" style={{ paddingBottom: 88 }}>
        {state.recordId === '' ? null : (
          <DetailBorderWidget image={state.recordPhoto} rows={state.recordRows} />
        )}
      </div>
      <FloatingRoundButton label="Hapus" icon={MdDelete} onPress={() => void state.deleteDraft()} />
    </div>
  );
}
