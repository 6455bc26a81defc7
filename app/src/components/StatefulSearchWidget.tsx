// The content of a picker's bottom sheet: its title, an optional search field and the
// options whose value holds the search, one line each. Tapping an option reports its
// key and closes the sheet.
import { useState } from 'react';
import { useOverlayTitleId } from '../toolkit/overlayTitle';
import { SearchField } from './SearchField';
import { optionsMatching, type Option } from './selectionFilters';
import './selection.css';

export interface StatefulSearchWidgetProps {
  showSearchBox: boolean;
  title: string;
  options: readonly Option[];
  onSelect: (optionKey: string) => void;
  selectedKey: string;
  /** Closes the sheet the widget is drawn in. */
  close: () => void;
}

export function StatefulSearchWidget(props: StatefulSearchWidgetProps) {
  const { showSearchBox, title, options, onSelect, close } = props;
  const [query, setQuery] = useState('');
  const [selectedKey, setSelectedKey] = useState(props.selectedKey);
  const titleId = useOverlayTitleId();
  const shown = optionsMatching(options, query);

  const choose = (key: string) => {
    setSelectedKey(key);
    onSelect(key);
    close();
  };

  return (
    <div className="search-sheet">
      <h2 id={titleId} className="search-sheet-title">
        {title}
      </h2>
      {showSearchBox ? <SearchField value={query} onChange={setQuery} /> : null}
      <ul className="search-sheet-options" aria-label={title}>
        {shown.map((option) => (
          <li key={option.key}>
            <button
              type="button"
              className="search-sheet-option kit-tappable"
              aria-current={option.key === selectedKey ? 'true' : undefined}
              onClick={() => choose(option.key)}
            >
              {option.value}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
