// The boxed single-line field of the log-in screen: a named rule set filters every
// edit, the border and the password eye follow the focus, and the value lives in the
// screen's own text controller.
import { useId, useState } from 'react';
import type { CSSProperties } from 'react';
import { useNotifier } from '../toolkit/useNotifier';
import type { HexColor } from '../utils/HexColorUtils';
import { specialRules } from '../utils/inputFilters';
import type { TextController } from '../utils/TextController';
import { themes } from '../utils/themes';
import { EyeIcon, EyeOffIcon } from './lineIcons';
import { TextWidget } from './TextWidget';
import { filteredChangeHandler, watchEditSelection } from './useFilteredInput';
import './kit.css';

export type KeyboardType = 'number' | 'text';

export interface InputWidgetProps {
  specialRule: string;
  label: string;
  hint: string;
  controller: TextController;
  isPassword: boolean;
  keyboardType: KeyboardType;
  note: string;
  noteColor: HexColor;
  /** "none", "bottom", or anything else for a border on all sides. */
  borderType: string;
  /** What the browser may fill in; a password field is the current password. */
  autoComplete?: string | undefined;
}

/** The box's border: the focus colour, and the sides `borderType` names. */
export function _borderInput(focused: boolean, borderType: string): CSSProperties {
  const line = `1px solid ${(focused ? themes.primaryColor : themes.borderColor).css}`;
  switch (borderType.toLowerCase()) {
    case 'none':
      return { border: '1px solid transparent' };
    case 'bottom':
      return { border: 'none', borderBottom: line };
    default:
      return { border: line };
  }
}

/** A ring outside the box while the field has the focus: the border change alone is too faint. */
export function focusRing(focused: boolean): CSSProperties {
  return focused
    ? { outline: `2px solid ${themes.primaryColor.css}`, outlineOffset: 2 }
    : { outline: 'none' };
}

export function InputWidget(props: InputWidgetProps) {
  const { specialRule, label, hint, controller, isPassword, keyboardType } = props;
  const {
    note,
    noteColor,
    borderType,
    autoComplete = isPassword ? 'current-password' : 'off',
  } = props;
  useNotifier(controller);
  const [focused, setFocused] = useState(false);
  const [obscured, setObscured] = useState(true);
  const entryId = useId();
  const eyeColor = (focused ? themes.primaryColor : themes.fontSecondaryColor).css;
  const Eye = obscured ? EyeOffIcon : EyeIcon;

  const onChange = filteredChangeHandler(specialRules(specialRule), controller.text, (text) =>
    controller.setText(text),
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {label !== '' && (
        <label htmlFor={entryId}>
          <TextWidget
            type="l1"
            weight="regular"
            text={label}
            textColor={themes.fontSecondaryColor}
          />
        </label>
      )}
      {/* The box is drawn 45 px high; the field and the eye take a 48 px target around it. */}
      <div className="kit-input-target">
        <div
          aria-hidden
          className="kit-input-box"
          style={{
            background: themes.whiteColor.css,
            ..._borderInput(focused, borderType),
            ...focusRing(focused),
          }}
        />
        <input
          id={entryId}
          className="kit-entry"
          aria-label={label === '' ? hint : undefined}
          placeholder={hint}
          type={isPassword && obscured ? 'password' : 'text'}
          inputMode={keyboardType === 'number' ? 'numeric' : 'text'}
          autoComplete={autoComplete}
          ref={watchEditSelection}
          value={controller.text}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            fontSize: 14,
            fontFamily: 'PoppinsRegular, sans-serif',
            color: themes.fontPrimaryColor.css,
          }}
        />
        {isPassword && (
          <button
            type="button"
            className="kit-tappable kit-input-eye"
            aria-label={obscured ? 'Tampilkan password' : 'Sembunyikan password'}
            aria-pressed={!obscured}
            // Keeps the focus in the field, so the eye's colour and the keyboard stay.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => setObscured((value) => !value)}
          >
            <Eye aria-hidden size={20} color={eyeColor} style={{ maxHeight: 22 }} />
          </button>
        )}
      </div>
      {note !== '' && <TextWidget type="l1" weight="regular" text={note} textColor={noteColor} />}
    </div>
  );
}
