// The prop form: where an outdoor prop stands, its type and its photo.
import { ImageCameraWidget } from '../../components/ImageCameraWidget';
import { RECORD_PHOTO_MAX_SIZE } from '../../utils/photos';
import { SelectBottomWidget } from '../../components/SelectBottomWidget';
import { runDeviceIntegrityGate } from '../../components/ModalOptionWidget';
import { _PropInputPageState } from './PropInputPageState';
import { FormScreen, PlaceFields } from '../shared/recordFormScreen';
import { useStateClass } from '../shared/useStateClass';

export function PropInputPage() {
  const state = useStateClass(
    (provider, context) => new _PropInputPageState(provider, context, runDeviceIntegrityGate),
  );
  const onChange = (value: string, fieldKey: string) => state.handleChange(value, fieldKey);
  return (
    <FormScreen title="Input APK" state={state}>
      <PlaceFields state={state} />
      <SelectBottomWidget
        errors={state.errors}
        label="Jenis APK"
        fieldKey="kode_jenis_apk"
        onChange={onChange}
        options={state.propTypeOptions}
        placeholder="Pilih APK"
      />
      <ImageCameraWidget
        errors={state.errors}
        fieldKey="foto"
        onChange={onChange}
        label="Foto APK"
        imageQuality={50}
        allowGallery={false}
        maxSize={RECORD_PHOTO_MAX_SIZE}
      />
    </FormScreen>
  );
}
