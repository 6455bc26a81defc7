// What every form screen does around its state: the back action asks before input is
// thrown away, and after a check the first marked field comes into view with the focus.
// The form's scrolling body takes the returned ref.
import { useCallback, useRef } from 'react';
import type { RefObject } from 'react';
import { askChoice } from '../../components/ChoiceDialog';
import { useBackAction } from '../../toolkit/routeContext';
import type { FormState } from './formState';
import { useFirstErrorInView } from './useFirstErrorInView';

export function useFormScreen(state: FormState): RefObject<HTMLDivElement | null> {
  const body = useRef<HTMLDivElement>(null);
  const onBack = useCallback(() => state.back(askChoice), [state]);
  useBackAction(onBack);
  useFirstErrorInView(state, body);
  return body;
}
