// The caption above a form field, shared by the text, photo and choice fields of the forms,
// the name of a control that shows more than its caption, and the mark by which a form
// finds the control of a field (`data-field-key`, set by every field to its key).
import type { CSSProperties } from 'react';
import { fixedColors } from '../utils/themes';

export const fieldCaptionStyle: CSSProperties = {
  fontSize: 14,
  fontFamily: 'PoppinsRegular, sans-serif',
  color: fixedColors.black87.css,
  marginBottom: 4,
};

/**
 * The accessible name of a control that shows more than its caption: the caption first,
 * then what it shows ("Kelurahan, Mattirobulu", "Data Draft, 3"), so the name a volunteer
 * reads on screen is the name assistive technology gives.
 */
export function captionedName(caption: string, shown?: string): string {
  return shown === undefined || shown === '' ? caption : `${caption}, ${shown}`;
}

/** The control of the first field, in the order they stand in `container`, that `errors` names. */
export function firstFieldWithError(
  container: ParentNode,
  errors: Readonly<Record<string, string>>,
): HTMLElement | undefined {
  for (const element of container.querySelectorAll<HTMLElement>('[data-field-key]')) {
    if (Object.hasOwn(errors, element.dataset.fieldKey ?? '')) return element;
  }
  return undefined;
}
