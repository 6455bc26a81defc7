// A question in a dialog with one button per answer, named by its text. The answer
// pressed closes the dialog and is what the question resolves to; dismissing the
// dialog answers nothing. The question's text names the dialog.
import type { BuildContext } from '../toolkit/BuildContext';
import { showModalDialog } from '../toolkit/modals';
import { useOverlayTitleId } from '../toolkit/overlayTitle';
import { themes } from '../utils/themes';
import { TextWidget } from '../widgets/TextWidget';
import { ButtonWideWidget } from './ButtonWideWidget';

interface ChoiceQuestionProps {
  message: string;
  answers: readonly string[];
  onAnswer: (answer: string) => void;
}

function ChoiceQuestion({ message, answers, onAnswer }: ChoiceQuestionProps) {
  const titleId = useOverlayTitleId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 320 }}>
      <TextWidget id={titleId} type="b2" weight="regular" text={message} />
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        {answers.map((answer) => (
          <ButtonWideWidget
            key={answer}
            label={answer}
            textAlign="center"
            textColor={themes.primaryColor}
            onPressed={() => onAnswer(answer)}
          />
        ))}
      </div>
    </div>
  );
}

export function askChoice(
  context: BuildContext,
  message: string,
  answers: readonly string[],
): Promise<string | undefined> {
  let chosen: string | undefined;
  const handle = showModalDialog(context, (close) => (
    <ChoiceQuestion
      message={message}
      answers={answers}
      onAnswer={(answer) => {
        chosen = answer;
        close();
      }}
    />
  ));
  return handle.closed.then(() => chosen);
}
