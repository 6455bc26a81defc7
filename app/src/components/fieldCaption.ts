// The caption above a form field, shared by the text, photo and choice fields of the forms.
import type { CSSProperties } from 'react';
import { fixedColors } from '../utils/themes';

export const fieldCaptionStyle: CSSProperties = {
  fontSize: 14,
  fontFamily: 'PoppinsRegular, sans-serif',
  color: fixedColors.black87.css,
  marginBottom: 4,
};
