// The pieces the vote-counting screens draw alike: a row of a name and its box, a
// read-only box under its caption, a candidate's vote box, the confirmation checkbox
// and the SUBMIT button.
import type { ReactNode } from 'react';
import { fieldCaptionStyle } from '../../components/fieldCaption';
import { InputBoxWidget } from '../../components/InputBoxWidget';
import { HexColor } from '../../utils/HexColorUtils';
import { fixedColors, themes } from '../../utils/themes';
import { TextWidget } from '../../widgets/TextWidget';
import type { CandidateRow } from './CountingInputPageState';
import './counting.css';

/** Green and orange of a done and a pending point, dark enough to read on white (4.5:1). */
export const doneGreen = new HexColor('#2E7D32');
export const pendingOrange = new HexColor('#B34700');
/** The red of an unmet check. */
export const unmetRed = new HexColor('#C62828');

/** The largest count a box takes. */
export const MAX_VOTES = 999;

/** A bold name at the left, its box at the right. */
export function CountingRow({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className="counting-row">
      <div className="counting-row-name">
        <TextWidget type="b2" weight="bold" text={name} />
      </div>
      <div className="counting-row-box">{children}</div>
    </div>
  );
}

/** A value the volunteer reads but does not type, under its caption. */
export function ReadOnlyBox({ title, value }: { title: string; value: string }) {
  return (
    <div className="counting-readonly">
      <span style={fieldCaptionStyle}>{title}</span>
      <div className="counting-readonly-value" style={{ color: fixedColors.black87.css }}>
        {value === '' ? '\u00a0' : value}
      </div>
    </div>
  );
}

export interface VoteBoxProps {
  row: CandidateRow;
  errors: Record<string, string>;
  onChange: (value: string, fieldKey: string) => void;
}

/** A candidate's votes: whole numbers up to 999, the field named by the candidate. */
export function VoteBox({ row, errors, onChange }: VoteBoxProps) {
  return (
    <CountingRow name={row.name}>
      <InputBoxWidget
        errors={errors}
        fieldKey={row.fieldKey}
        label="Jumlah"
        maxLines={1}
        onChange={onChange}
        numeric
        maxValue={MAX_VOTES}
        initialValue={row.initialValue}
        accessibleName={row.name}
      />
    </CountingRow>
  );
}

export interface ConfirmBoxProps {
  text: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

export function ConfirmBox({ text, checked, onChange }: ConfirmBoxProps) {
  return (
    <label className="counting-confirm">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        style={{ accentColor: themes.primaryColor.css }}
      />
      <TextWidget type="b2" weight="regular" text={text} />
    </label>
  );
}
