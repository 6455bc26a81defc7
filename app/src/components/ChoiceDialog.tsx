// A question in a dialog with one button per answer, named by its text. The answer
// pressed closes the dialog and is what the question resolves to; dismissing the
// dialog answers nothing.
import type { BuildContext } from '../toolkit/BuildContext';
import { showModalDialog } from '../toolkit/modals';
import { themes } from '../utils/themes';
import { TextWidget } from '../widgets/TextWidget';
import { ButtonWideWidget } from './ButtonWideWidget';

export function askChoice(
  context: BuildContext,
  message: string,
  answers: readonly string[],
): Promise<string | undefined> {
  let chosen: string | undefined;
  const handle = showModalDialog(context, (close) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 320 }}>
      <TextWidget type="b2" weight="regular" text={message} />
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        {answers.map((answer) => (
          <ButtonWideWidget
            key={answer}
            label={answer}
            textAlign="center"
            textColor={themes.primaryColor}
            onPressed={() => {
              chosen = answer;
              close();
            }}
          />
        ))}
      </div>
    </div>
  ));
  return handle.closed.then(() => chosen);
}
