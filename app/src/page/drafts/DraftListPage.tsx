// The list of the records kept on the device for lack of a network, with the one
// button that sends them all. Drafts leave the list as the send-all takes them.
import { useEffect } from 'react';
import { MdCloudSync } from 'react-icons/md';
import { FloatingRoundButton } from '../../components/FloatingRoundButton';
import { LongListWidget } from '../../components/LongListWidget';
import { AppBar } from '../../components/AppBar';
import { _DraftListPageState } from './DraftListPageState';
import { useRouteChangedOnBack } from '../shared/useRouteChangedOnBack';
import { useStateClass } from '../shared/useStateClass';
import { inBackground } from '../../provider/store';
import { TextWidget } from '../../widgets/TextWidget';
import '../shared/pages.css';

export function DraftListPage() {
  const state = useStateClass((provider, context) => new _DraftListPageState(provider, context));
  useRouteChangedOnBack(state);
  useEffect(() => {
    inBackground(state.startOfferedRun());
  }, [state]);
  return (
    <div className="page-column draft-list">
      <AppBar title="Draft" />
      <p className="draft-run" aria-live="polite">
        {state.runText !== undefined && (
          <TextWidget type="b2" weight="bold" text={state.runText} textAlign="center" />
        )}
      </p>
      <LongListWidget
        items={state.items}
        onItemClicked={(id) => state.onItemClicked(id)}
        itemStyle="border-sm"
        showSearchBox={false}
        loading={false}
      />
      {state.syncing ? null : (
        <FloatingRoundButton
          label="Kirim Semua"
          icon={MdCloudSync}
          onPress={() => void state.sendAll()}
        />
      )}
    </div>
  );
}
