// The form field that picks one option, or several, from a list of key/value pairs:
// a button named by its caption that opens a bottom sheet to search and choose in.
// In multiple choice the chosen keys stand above the button, each with its own remove
// button, and the sheet offers only the others. The open sheet follows the field: options
// that arrive (or choices taken in) while it is open show in it at once.
import { useId, useLayoutEffect, useState } from 'react';
import { MdArrowDropDown, MdCancel } from 'react-icons/md';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { showModalBottomSheet } from '../toolkit/modals';
import { useBuildContext } from '../toolkit/routeContext';
import { useNotifier } from '../toolkit/useNotifier';
import { fieldError, type FormErrors } from '../utils/formErrors';
import { FieldErrorText } from './FieldErrorText';
import { captionedName, fieldCaptionStyle } from './fieldCaption';
import { outlineVariables } from './InputBoxWidget';
import { chosenLabel, optionsLeftToChoose, type Option } from './selectionFilters';
import { StatefulSearchWidget, type StatefulSearchWidgetProps } from './StatefulSearchWidget';
import '../widgets/kit.css';
import './selection.css';

export interface SelectBottomWidgetProps {
  errors: FormErrors;
  label: string;
  fieldKey: string;
  onChange: (optionKey: string, fieldKey: string) => void;
  options: readonly Option[];
  placeholder: string;
  showSearchBox?: boolean;
  /** Keys already chosen (multiple choice), shown above the field and left out of the sheet. */
  selections?: readonly string[];
  onDelete?: (optionKey: string, fieldKey: string) => void;
}

/** The default `selections`: one list for every render, so it never counts as a new one. */
const noSelections: readonly string[] = [];

type SheetProps = Omit<StatefulSearchWidgetProps, 'close' | 'selectedKey'>;

/** The field's latest sheet content, handed to the sheet drawn in the overlay. */
class SheetSource extends ChangeNotifier {
  constructor(public props: SheetProps) {
    super();
  }

  show(props: SheetProps): void {
    this.props = props;
    this.notifyListeners();
  }
}

function FollowingSheet({ source, close }: { source: SheetSource; close: () => void }) {
  useNotifier(source);
  return <StatefulSearchWidget {...source.props} selectedKey="" close={close} />;
}

function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export function SelectBottomWidget(props: SelectBottomWidgetProps) {
  const { errors, label, fieldKey, onChange, options, placeholder, onDelete } = props;
  const { showSearchBox = true, selections = noSelections } = props;
  const context = useBuildContext();
  const [chosenValue, setChosenValue] = useState('');
  // A new selections list from the screen means a choice was taken in: start afresh.
  const [seenSelections, setSeenSelections] = useState(selections);
  if (seenSelections !== selections) {
    setSeenSelections(selections);
    setChosenValue('');
  }
  const captionId = useId();
  const errorId = useId();
  const error = fieldError(errors, fieldKey);

  const sheetProps: SheetProps = {
    showSearchBox,
    title: label,
    options: optionsLeftToChoose(options, selections),
    onSelect: (optionKey) => {
      const option = options.find((candidate) => candidate.key === optionKey);
      setChosenValue(option?.value ?? '');
      onChange(optionKey, fieldKey);
    },
  };
  const [sheetSource] = useState(() => new SheetSource(sheetProps));
  useLayoutEffect(() => {
    sheetSource.show(sheetProps);
  });

  const shownValue = chosenValue === '' ? placeholder : chosenValue;

  const openSheet = () => {
    blurFocusedField();
    showModalBottomSheet(context, (close) => <FollowingSheet source={sheetSource} close={close} />);
  };

  return (
    <div className="select-field" style={outlineVariables(error !== undefined)}>
      <span id={captionId} style={fieldCaptionStyle}>
        {label}
      </span>
      {selections.map((key) => {
        const text = chosenLabel(options, key);
        return (
          <div key={key} className="select-chosen">
            <span className="select-chosen-text">{text}</span>
            <button
              type="button"
              className="app-bar-button select-chosen-remove"
              aria-label={`Hapus ${text}`}
              onClick={() => onDelete?.(key, fieldKey)}
            >
              <MdCancel aria-hidden size={20} />
            </button>
          </div>
        );
      })}
      <button
        type="button"
        className="select-button kit-tappable"
        aria-label={captionedName(label, shownValue)}
        aria-describedby={error === undefined ? undefined : errorId}
        aria-haspopup="dialog"
        data-field-key={fieldKey}
        onClick={openSheet}
      >
        <span className="select-button-text">{shownValue}</span>
        <MdArrowDropDown aria-hidden size={24} />
      </button>
      {error !== undefined && <FieldErrorText id={errorId} text={error} />}
    </div>
  );
}
