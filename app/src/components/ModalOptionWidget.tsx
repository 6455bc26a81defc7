// The device-integrity gate: when the device fails the integrity check, a dialog that
// cannot be dismissed tells the volunteer so, and its only action closes the app.
import { platform } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import { useOverlayTitleId } from '../toolkit/overlayTitle';
import { themes } from '../utils/themes';
import { ButtonWideWidget } from './ButtonWideWidget';
import { TextWidget } from '../widgets/TextWidget';

export const gateTitle = 'Perangkat tidak aman';
export const gateMessage = 'Aplikasi tidak dapat digunakan pada perangkat ini.';
export const gateAction = 'Tutup Aplikasi';

export interface ModalOptionWidgetProps {
  onAction: () => void;
}

export function ModalOptionWidget({ onAction }: ModalOptionWidgetProps) {
  const titleId = useOverlayTitleId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TextWidget id={titleId} type="s3" weight="bold" text={gateTitle} />
      <TextWidget type="b2" weight="regular" text={gateMessage} />
      <ButtonWideWidget
        label={gateAction}
        textAlign="center"
        backgroundColor={themes.primaryColor}
        textColor={themes.whiteColor}
        radius={10}
        onPressed={onAction}
      />
    </div>
  );
}

export interface IntegrityChecker {
  checkNoDevMode(): Promise<boolean>;
}

/**
 * Runs the device-integrity check and, when the device fails it, blocks the screen with
 * the gate's dialog. A check that cannot give an answer counts as failed.
 */
export async function runDeviceIntegrityGate(
  context: BuildContext,
  dataProvider: IntegrityChecker,
): Promise<void> {
  let passes: boolean;
  try {
    passes = await dataProvider.checkNoDevMode();
  } catch {
    passes = false;
  }
  if (passes) return;
  context.overlays.open(
    'dialog',
    () => <ModalOptionWidget onAction={() => platform().appCloser.close()} />,
    false,
  );
}
