// The SUBMIT of every input form: it runs the form's check and send, and shows the
// spinner and takes no presses while a send runs (or while the form says it may not
// be sent yet); under it, how far a photo's send has gone out. It follows the data
// layer, which reports that progress.
import { ButtonWideWidget } from '../../components/ButtonWideWidget';
import { inBackground } from '../../provider/store';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { fixedColors, themes } from '../../utils/themes';
import { TextWidget } from '../../widgets/TextWidget';
import type { FormState } from './formState';
import './forms.css';

export interface SubmitButtonProps {
  state: Pick<FormState, 'submitting' | 'validateData' | 'sendProgressText'>;
  disabled?: boolean | undefined;
}

export function SubmitButton({ state, disabled }: SubmitButtonProps) {
  useWatchedDataProvider();
  const progress = state.sendProgressText;
  return (
    <>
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
      <p className="submit-progress" aria-live="polite">
        {progress !== undefined && <TextWidget type="b2" weight="regular" text={progress} />}
      </p>
    </>
  );
}
