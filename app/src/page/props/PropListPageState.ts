// The prop list's state: the volunteer's props by type and address, page by page.
import type { ListItem } from '../../components/selectionFilters';
import type { DataProvider } from '../../provider/DataProvider';
import type { JsonObject } from '../../provider/json';
import type { BuildContext } from '../../toolkit/BuildContext';
import { displayText } from '../session/ProfilePageState';
import { nameOf } from '../shared/recordDetail';
import { RecordListState } from '../shared/recordList';

export function propRow(record: JsonObject): Required<ListItem> {
  return {
    id: displayText(record.code),
    title: nameOf(record.apk_type),
    subtitle: displayText(record.alamat),
    image: displayText(record.foto),
  };
}

export class _PropListPageState extends RecordListState {
  constructor(dataProvider: DataProvider, context: BuildContext) {
    super(dataProvider, context, {
      held: (d) => d.props,
      fetchPage: (d, page) => d.fetchProps({ page }),
      row: propRow,
    });
  }

  onItemClicked(id: string): void {
    this.dataProvider.navigateTo(this.context, '/prop_detail', { arguments: { id } });
  }
}
