// The error line under a form field: purple, size 12, one line cut with an ellipsis.
import { fixedColors } from '../utils/themes';

export function FieldErrorText({ id, text }: { id?: string; text: string }) {
  return (
    <span
      id={id}
      style={{
        display: 'block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        fontSize: 12,
        lineHeight: 1,
        paddingTop: 4,
        fontFamily: 'PoppinsRegular, sans-serif',
        color: fixedColors.errorPurple.css,
      }}
    >
      {text}
    </span>
  );
}
