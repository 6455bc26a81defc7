// The look shared by the three voter lists: the app bar with its title "DTD n" and a
// refresh button, and the searchable, endlessly scrolling list of records.
import { useEffect } from 'react';
import { MdRefresh } from 'react-icons/md';
import { LongListWidget } from '../components/LongListWidget';
import { AppBar, AppBarAction } from '../toolkit/AppBar';
import { useStateClass } from './useStateClass';
import { useRouteChangedOnBack } from './useRouteChangedOnBack';
import { _VoterListPageState, type VoterListSource } from './VoterListPageState';
import './pages.css';

export function VoterListScreen({ source }: { source: VoterListSource }) {
  const state = useStateClass(
    (provider, context) => new _VoterListPageState(provider, context, source),
  );
  useRouteChangedOnBack(state);
  useEffect(() => {
    void state.start();
  }, [state]);

  return (
    <div className="page-column">
      <AppBar
        title={state.title}
        actions={
          <AppBarAction label="Muat ulang" icon={MdRefresh} onPress={() => state.refresh()} />
        }
      />
      <LongListWidget
        items={state.listItems}
        onItemClicked={(id) => state.onItemClicked(id)}
        showSearchBox
        loading={state.loadingPage}
        onEndReached={() => state.onEndReached()}
      />
    </div>
  );
}
