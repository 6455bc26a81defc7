// A tally or form photo of a count, 200 by 200: loaded from its address or drawn from
// its base64, a grey "No image available" box when there is none. A tap enlarges it in
// a dialog at full width, named by what the photo shows and closed with "Tutup".
import type { BuildContext } from '../toolkit/BuildContext';
import { showModalDialog } from '../toolkit/modals';
import { useOverlayTitleId } from '../toolkit/overlayTitle';
import { fixedColors, themes } from '../utils/themes';
import { RecordPhoto } from './RecordPhoto';
import { ButtonWideWidget } from './ButtonWideWidget';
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

interface EnlargedPhotoProps {
  photo: string | undefined;
  label: string;
  /** The dialog's inner width in pixels. */
  size: number;
  close: () => void;
}

function EnlargedPhoto({ photo, label, size, close }: EnlargedPhotoProps) {
  const titleId = useOverlayTitleId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: size }}>
      <figure id={titleId} aria-label={label} style={{ margin: 0 }}>
        {photo === undefined ? (
          <NoImage width={size} height={200} />
        ) : (
          <RecordPhoto image={photo} width={size} height={size} radius={0} />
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
    // The dialog's surface keeps a margin and padding around the photo.
    const size = Math.max(200, context.screenWidth - 80);
    showModalDialog(context, (close) => (
      <EnlargedPhoto photo={photo} label={label} size={size} close={close} />
    ));
  };
  return (
    <button
      type="button"
      className="kit-button"
      aria-label={label}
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
