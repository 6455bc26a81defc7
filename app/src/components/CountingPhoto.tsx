// A tally or form photo of a count, 200 by 200: loaded from its address or drawn from
// its base64, a grey "No image available" box when there is none. A tap enlarges it in
// a dialog, named by what the photo shows and closed with "Tutup": there the photo shows
// whole, as large as the screen allows, and zooms with two fingers.
import type { BuildContext } from '../toolkit/BuildContext';
import { showModalDialog } from '../toolkit/modals';
import { useOverlayTitleId } from '../toolkit/overlayTitle';
import { fixedColors, themes } from '../utils/themes';
import { RecordPhoto } from './RecordPhoto';
import { ButtonWideWidget } from './ButtonWideWidget';
import { ZoomablePhoto } from './ZoomablePhoto';
import { captionedName } from './fieldCaption';
import '../widgets/kit.css';

export const noImageText = 'No image available';

function NoImage({ width, height }: { width: number | string; height: number }) {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width,
        height,
        background: fixedColors.grey.css,
        textAlign: 'center',
        fontSize: 12,
        fontFamily: 'PoppinsRegular, sans-serif',
        color: fixedColors.black87.css,
      }}
    >
      {noImageText}
    </span>
  );
}

/** The room the dialog's card takes around its content: the screen's margin and its padding. */
const DIALOG_MARGIN = 24;
const DIALOG_PADDING = 24;
const DIALOG_MAX_WIDTH = 400;
/** Under the photo: the gap and the "Tutup" button. */
const CLOSE_ROW_HEIGHT = 12 + 48;

/** The largest box the enlarged photo may fill on a screen of this size. */
export function enlargedPhotoBox(screenWidth: number, screenHeight: number) {
  const dialogWidth = Math.min(screenWidth - 2 * DIALOG_MARGIN, DIALOG_MAX_WIDTH);
  return {
    width: Math.max(200, dialogWidth - 2 * DIALOG_PADDING),
    maxHeight: Math.max(
      200,
      screenHeight - 2 * (DIALOG_MARGIN + DIALOG_PADDING) - CLOSE_ROW_HEIGHT,
    ),
  };
}

interface EnlargedPhotoProps {
  photo: string | undefined;
  label: string;
  box: { width: number; maxHeight: number };
  close: () => void;
}

function EnlargedPhoto({ photo, label, box, close }: EnlargedPhotoProps) {
  const titleId = useOverlayTitleId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: box.width }}>
      <figure id={titleId} aria-label={label} style={{ margin: 0 }}>
        {photo === undefined ? (
          <NoImage width={box.width} height={200} />
        ) : (
          <ZoomablePhoto image={photo} width={box.width} maxHeight={box.maxHeight} />
        )}
      </figure>
      <ButtonWideWidget
        label="Tutup"
        textAlign="center"
        backgroundColor={themes.primaryColor}
        textColor={themes.whiteColor}
        radius={10}
        onPressed={close}
      />
    </div>
  );
}

export interface CountingPhotoProps {
  context: BuildContext;
  photo: string | undefined;
  /** What the photo shows, naming its button and its enlarged dialog ("Foto C1 Plano"). */
  label: string;
}

export function CountingPhoto({ context, photo, label }: CountingPhotoProps) {
  const enlarge = () => {
    const box = enlargedPhotoBox(context.screenWidth, context.screenHeight);
    showModalDialog(context, (close) => (
      <EnlargedPhoto photo={photo} label={label} box={box} close={close} />
    ));
  };
  return (
    <button
      type="button"
      className="kit-button"
      aria-label={photo === undefined ? captionedName(label, noImageText) : label}
      onClick={enlarge}
      style={{ padding: 0, border: 'none', background: 'none', width: 200, height: 200 }}
    >
      {photo === undefined ? (
        <NoImage width={200} height={200} />
      ) : (
        <RecordPhoto image={photo} width={200} height={200} radius={0} />
      )}
    </button>
  );
}
