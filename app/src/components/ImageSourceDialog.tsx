// The source question of the photo components: camera or gallery. Dismissing the
// dialog chooses nothing.
import type { BuildContext } from '../toolkit/BuildContext';
import { appTheme } from '../toolkit/AppTheme';
import { useOverlayTitleId } from '../toolkit/overlayTitle';
import { MIN_TAP_TARGET } from './ButtonWideWidget';
import { fixedColors } from '../utils/themes';
import '../widgets/kit.css';

export const imageSourceTitle = 'Pilih sumber gambar:';

function RaisedButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="kit-button"
      onClick={onPressed}
      style={{
        width: '100%',
        height: MIN_TAP_TARGET,
        border: 'none',
        borderRadius: MIN_TAP_TARGET / 2,
        background: fixedColors.white.css,
        color: appTheme.primaryColor.css,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        fontSize: 14,
        fontFamily: 'PoppinsMedium, sans-serif',
        fontWeight: 600,
      }}
    >
      {label}
    </button>
  );
}

export interface ImageSourceDialogProps {
  /** Closes the dialog. */
  close: () => void;
  onChoose: (fromGallery: boolean) => void;
}

export function ImageSourceDialog({ close, onChoose }: ImageSourceDialogProps) {
  // The dialog closes first; the pick then opens the picker within the same tap.
  const choose = (fromGallery: boolean) => {
    close();
    onChoose(fromGallery);
  };
  const titleId = useOverlayTitleId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, minWidth: 240 }}>
      <h2
        id={titleId}
        style={{
          margin: 0,
          fontSize: 20,
          fontFamily: 'PoppinsMedium, sans-serif',
          fontWeight: 600,
          color: fixedColors.black87.css,
        }}
      >
        {imageSourceTitle}
      </h2>
      <RaisedButton label="Kamera" onPressed={() => choose(false)} />
      <RaisedButton label="Galeri" onPressed={() => choose(true)} />
    </div>
  );
}

/** Asks for the source; `onChoose` runs only when the volunteer picks one. */
export function showImageSourceDialog(
  context: BuildContext,
  onChoose: (fromGallery: boolean) => void,
): void {
  context.overlays.open(
    'dialog',
    (close) => <ImageSourceDialog close={close} onChoose={onChoose} />,
    true,
  );
}
