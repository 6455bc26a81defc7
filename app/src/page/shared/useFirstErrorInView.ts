// After a check has marked fields, the form scrolls to the first of them, in the order
// they stand on screen, and moves the focus there: the message under it would stay out
// of sight above SUBMIT otherwise, with only "Data kurang lengkap" shown.
import { useEffect } from 'react';
import type { RefObject } from 'react';
import { firstFieldWithError } from '../../components/fieldCaption';
import type { FormState } from './formState';

export function useFirstErrorInView(state: FormState, form: RefObject<HTMLElement | null>): void {
  const marked = state.fieldsMarked;
  useEffect(() => {
    const container = form.current;
    if (marked === 0 || !container) return;
    const field = firstFieldWithError(container, state.errors);
    if (!field) return;
    field.scrollIntoView({ block: 'center' });
    field.focus({ preventScroll: true });
  }, [marked, state, form]);
}
