// The photo field of the forms: a tap takes a photo (or first asks camera or gallery),
// the box previews it and the form receives it as a photo text. A draft's photo shows
// before any pick. The box draws the picture itself, decoded by the picker, never the
// photo text: a camera photo's text runs to megabytes.
import { useMemo, useState } from 'react';
import { MdOutlineCameraAlt } from 'react-icons/md';
import type { PickedFile } from '../platform/Platform';
import { useBuildContext } from '../toolkit/routeContext';
import { fieldError, type FormErrors } from '../utils/formErrors';
import { decodeInitialImage, pickPhoto, pictureOf } from '../utils/photos';
import { fixedColors } from '../utils/themes';
import { FieldErrorText } from './FieldErrorText';
import { showImageSourceDialog } from './ImageSourceDialog';
import { useCameraPermission } from './useCameraPermission';
import { usePicturePreview } from './usePicturePreview';
import '../widgets/kit.css';
import { fieldCaptionStyle } from './fieldCaption';

export interface ImageCameraWidgetProps {
  errors: FormErrors;
  fieldKey: string;
  onChange: (value: string, fieldKey: string) => void;
  label: string;
  /** Compression quality in percent. */
  imageQuality: number;
  allowGallery: boolean;
  /** Largest width and height in pixels; absent for no limit. */
  maxSize?: number | undefined;
  initialImage?: string | undefined;
}

/** The photo box's height in screen pixels. */
const boxHeight = 100;

export function ImageCameraWidget(props: ImageCameraWidgetProps) {
  const { errors, fieldKey, onChange, label, imageQuality, allowGallery, maxSize } = props;
  const context = useBuildContext();
  const [pickedFile, setPickedFile] = useState<PickedFile | undefined>(undefined);
  const [previewBytes, setPreviewBytes] = useState(() => decodeInitialImage(props.initialImage));
  useCameraPermission(context);
  const error = fieldError(errors, fieldKey);
  const previewPicture = useMemo(() => previewBytes && pictureOf(previewBytes), [previewBytes]);
  const shown = usePicturePreview(pickedFile?.preview ?? pickedFile?.picture ?? previewPicture);
  const shownSrc = shown?.kind === 'picture' ? shown.src : undefined;
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);

  const pickImageFromCamera = async (fromGallery: boolean) => {
    const picked = await pickPhoto(context, {
      fromGallery,
      imageQuality,
      maxSize,
      previewHeight: boxHeight,
    });
    if (!picked) return;
    setPickedFile(picked.file);
    setPreviewBytes(undefined);
    onChange(picked.value, fieldKey);
  };

  const onTap = () => {
    if (allowGallery) {
      showImageSourceDialog(context, (fromGallery) => void pickImageFromCamera(fromGallery));
    } else {
      void pickImageFromCamera(false);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span style={fieldCaptionStyle}>{label}</span>
      <button
        type="button"
        className="kit-tappable"
        aria-label={label}
        aria-invalid={error !== undefined}
        data-field-key={fieldKey}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width: '100%',
          height: boxHeight,
          padding: 0,
          overflow: 'hidden',
          borderRadius: 10,
          border: `1px solid ${(error === undefined ? fixedColors.black54 : fixedColors.errorPurple).css}`,
          background: 'transparent',
        }}
      >
        {shownSrc !== undefined && shownSrc !== failedSrc ? (
          <img
            src={shownSrc}
            alt=""
            // Bytes that are no picture leave the camera icon in place of a broken image.
            onError={() => setFailedSrc(shownSrc)}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        ) : (
          <MdOutlineCameraAlt aria-hidden size={32} color={fixedColors.black54.css} />
        )}
      </button>
      {error !== undefined && <FieldErrorText text={error} />}
    </div>
  );
}
