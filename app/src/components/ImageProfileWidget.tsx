// The round profile picture of the home screen: shows the picture text it is given
// (or the default avatar), and a tap picks a new one, handed to the screen as a photo
// text. Until a pick the picture wears a light purple tint.
import { useMemo, useState } from 'react';
import { platform, type PickedFile } from '../platform/Platform';
import { useBuildContext } from '../toolkit/routeContext';
import { assetUrl } from '../utils/assets';
import { _updateImageBytes, defaultAvatarAsset, inlineImageSrc, pickPhoto } from '../utils/photos';
import { themes } from '../utils/themes';
import { showImageSourceDialog } from './ImageSourceDialog';
import { PhotoErrorText } from './RecordPhoto';
import { useCameraPermission } from './useCameraPermission';
import '../widgets/kit.css';

export interface ImageProfileWidgetProps {
  onChange: (value: string) => void;
  /** Compression quality in percent. */
  imageQuality: number;
  /** The current profile picture, normally a photo text. */
  picture: string;
}

/** Profile pictures are kept small: at most 480 pixels either way. */
const profileMaxSize = 480;

function ProfilePicture({ picture }: { picture: string }) {
  const _imageBytes = useMemo(() => _updateImageBytes(picture, platform().log), [picture]);
  const src = useMemo(
    () => (_imageBytes.length > 0 ? inlineImageSrc(_imageBytes) : undefined),
    [_imageBytes],
  );
  const [failed, setFailed] = useState(false);
  const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
  if (!picture.includes('data:'))
    return <img src={assetUrl(defaultAvatarAsset)} alt="" style={fill} />;
  if (src === undefined || failed) return <PhotoErrorText size={10} />;
  return <img src={src} alt="" onError={() => setFailed(true)} style={fill} />;
}

export function ImageProfileWidget({ onChange, imageQuality, picture }: ImageProfileWidgetProps) {
  const context = useBuildContext();
  const [pickedFile, setPickedFile] = useState<PickedFile | undefined>(undefined);
  useCameraPermission(context);

  const pickImageFromCamera = async (fromGallery: boolean) => {
    const picked = await pickPhoto(context, {
      fromGallery,
      imageQuality,
      maxSize: profileMaxSize,
    });
    if (!picked) return;
    setPickedFile(picked.file);
    onChange(picked.value);
  };

  return (
    <button
      type="button"
      className="kit-tappable"
      aria-label="Foto profil"
      onClick={() =>
        showImageSourceDialog(context, (fromGallery) => void pickImageFromCamera(fromGallery))
      }
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 90,
        height: 90,
        padding: 0,
        overflow: 'hidden',
        borderRadius: '50%',
        border: `3px solid ${themes.borderColor.css}`,
        background: 'transparent',
      }}
    >
      {/* A new picture text starts without the failure of the one before. */}
      <ProfilePicture key={picture} picture={picture} />
      {pickedFile === undefined && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            background: themes.borderColor.withOpacity(0.2).css,
          }}
        />
      )}
    </button>
  );
}
