// The activity list's state: the volunteer's activities by name and address, page by page.
import type { ListItem } from '../../components/selectionFilters';
import type { DataProvider } from '../../provider/DataProvider';
import type { JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { displayText } from '../session/ProfilePageState';
import { RecordListState } from '../shared/recordList';

export function activityRow(record: JsonObject): Required<ListItem> {
  return {
    id: displayText(record.code),
    title: displayText(record.nama),
    subtitle: displayText(record.alamat),
    image: displayText(record.foto),
  };
}

export class _ActivityListPageState extends RecordListState {
  constructor(dataProvider: DataProvider, context: BuildContext) {
    super(dataProvider, context, {
      held: (d) => d.activities,
      fetchPage: (d, page) => d.fetchActivities({ page }),
      row: activityRow,
    });
  }

  onItemClicked(id: string): void {
    this.dataProvider.navigateTo(this.context, '/activity_detail', { arguments: { id } });
  }
}
