// The SUBMIT of every input form: it runs the form's check and send, and shows the
// spinner and takes no presses while a send runs (or while the form says it may not
// be sent yet).
import { ButtonWideWidget } from '../../components/ButtonWideWidget';
import { inBackground } from '../../provider/store';
import { fixedColors, themes } from '../../utils/themes';
import type { FormState } from './formState';

export interface SubmitButtonProps {
  state: Pick<FormState, 'submitting' | 'validateData'>;
  disabled?: boolean | undefined;
}

export function SubmitButton({ state, disabled }: SubmitButtonProps) {
  return (
    <ButtonWideWidget
      label="SUBMIT"
      textAlign="center"
      textColor={fixedColors.white}
      backgroundColor={themes.primaryColor}
      radius={10}
      disabled={disabled}
      loading={state.submitting}
      onPressed={() => inBackground(state.validateData())}
    />
  );
}
