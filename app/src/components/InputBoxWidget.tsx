// The labelled field of the data-entry forms: reports every kept edit with its field
// key, shows the form's error for that key, and in numeric mode takes digits only,
// up to a largest number. The text starts from `initialValue` and is the field's own.
import { useId, useMemo, useState } from 'react';
import type { CSSProperties } from 'react';
import { appTheme } from '../toolkit/AppTheme';
import { fieldError, type FormErrors } from '../utils/formErrors';
import { inputBoxFormatters } from '../utils/inputFilters';
import { fixedColors } from '../utils/themes';
import { filteredChangeHandler, watchEditSelection } from '../widgets/useFilteredInput';
import { MIN_TAP_TARGET } from './ButtonWideWidget';
import { FieldErrorText } from './FieldErrorText';
import '../widgets/kit.css';
import { fieldCaptionStyle } from './fieldCaption';

export interface InputBoxWidgetProps {
  errors: FormErrors;
  fieldKey: string;
  label: string;
  /** 1, or 2 for addresses. */
  maxLines: number;
  onChange: (value: string, fieldKey: string) => void;
  numeric: boolean;
  maxValue?: number | undefined;
  initialValue?: string | undefined;
  /** Names the field for assistive technology when its caption alone does not (a vote box). */
  accessibleName?: string | undefined;
}

/** The outline colours of a form field: purple with an error, else the plain outline. */
export function outlineVariables(hasError: boolean): CSSProperties {
  const outline = hasError ? fixedColors.errorPurple : fixedColors.black54;
  const focus = hasError ? fixedColors.errorPurple : appTheme.primaryColor;
  return { '--kit-outline': outline.css, '--kit-outline-focus': focus.css } as CSSProperties;
}

export function InputBoxWidget(props: InputBoxWidgetProps) {
  const { errors, fieldKey, label, maxLines, onChange, numeric, maxValue } = props;
  const [_controller, setText] = useState(() => props.initialValue ?? '');
  const formatters = useMemo(() => inputBoxFormatters(numeric, maxValue), [numeric, maxValue]);
  const entryId = useId();
  const errorId = useId();
  const error = fieldError(errors, fieldKey);

  const handleChange = filteredChangeHandler(formatters, _controller, (text) => {
    setText(text);
    onChange(text, fieldKey);
  });

  const entryStyle: CSSProperties = {
    ...outlineVariables(error !== undefined),
    boxSizing: 'border-box',
    width: '100%',
    padding: '10px 12px',
    borderRadius: 10,
    background: 'transparent',
    fontSize: 14,
    lineHeight: '20px',
    fontFamily: 'PoppinsRegular, sans-serif',
    color: fixedColors.black87.css,
  };
  const entryProps = {
    id: entryId,
    className: 'kit-outline-field',
    ref: watchEditSelection,
    value: _controller,
    onChange: handleChange,
    inputMode: numeric ? ('numeric' as const) : ('text' as const),
    'aria-label': props.accessibleName,
    'data-field-key': fieldKey,
    'aria-invalid': error !== undefined,
    'aria-describedby': error === undefined ? undefined : errorId,
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <label htmlFor={entryId} style={fieldCaptionStyle}>
        {label}
      </label>
      {maxLines > 1 ? (
        <textarea
          {...entryProps}
          rows={maxLines}
          style={{ ...entryStyle, resize: 'none', height: 20 * maxLines + 22 }}
        />
      ) : (
        <input {...entryProps} type="text" style={{ ...entryStyle, height: MIN_TAP_TARGET }} />
      )}
      {error !== undefined && <FieldErrorText id={errorId} text={error} />}
    </div>
  );
}
