// The frames of the record lists and details: a paged, searchable record list and
// one record's photo and rows. Each takes its state class; leaving backwards
// refreshes through the route hook.
import { useEffect } from 'react';
import { MdRefresh } from 'react-icons/md';
import { DetailBorderWidget } from '../../components/DetailBorderWidget';
import { LongListWidget } from '../../components/LongListWidget';
import { AppBar, AppBarAction } from '../../components/AppBar';
import { themes } from '../../utils/themes';
import type { RecordDetailState } from './recordDetail';
import type { RecordListState } from './recordList';
import { useRouteChangedOnBack } from './useRouteChangedOnBack';
import './pages.css';

/** A paged, searchable record list with a refresh action. */
export function ListScreen({ title, state }: { title: string; state: RecordListState }) {
  useRouteChangedOnBack(state);
  useEffect(() => {
    void state.start();
  }, [state]);
  return (
    <div className="page-column" style={{ background: themes.greyColor.css }}>
      <AppBar
        title={title}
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

/** One record's photo and rows; empty until the record is found. */
export function DetailScreen({ title, state }: { title: string; state: RecordDetailState }) {
  useRouteChangedOnBack(state);
  return (
    <div className="page-column" style={{ background: themes.greyColor.css }}>
      <AppBar title={title} />
      <div className="page-scroll detail-body">
        {state.recordId !== '' && (
          <DetailBorderWidget image={state.recordPhoto} rows={state.recordRows} />
        )}
      </div>
    </div>
  );
}
