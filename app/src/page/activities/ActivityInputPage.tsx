// The activity form: where a campaign event took place, what it was, who came and
// how many, and its photo.
import { ImageCameraWidget } from '../../components/ImageCameraWidget';
import { RECORD_PHOTO_MAX_SIZE } from '../../utils/photos';
import { InputBoxWidget } from '../../components/InputBoxWidget';
import { runDeviceIntegrityGate } from '../../components/ModalOptionWidget';
import { _ActivityInputPageState } from './ActivityInputPageState';
import { FormScreen, PlaceFields } from '../shared/recordFormScreen';
import { useStateClass } from '../shared/useStateClass';

export function ActivityInputPage() {
  const state = useStateClass(
    (provider, context) => new _ActivityInputPageState(provider, context, runDeviceIntegrityGate),
  );
  const onChange = (value: string, fieldKey: string) => state.handleChange(value, fieldKey);
  return (
    <FormScreen title="Input Kegiatan" state={state}>
      <PlaceFields state={state} />
      <InputBoxWidget
        errors={state.errors}
        fieldKey="nama"
        label="Nama Kegiatan"
        maxLines={1}
        onChange={onChange}
        numeric={false}
      />
      <InputBoxWidget
        errors={state.errors}
        fieldKey="peserta"
        label="Peserta"
        maxLines={1}
        onChange={onChange}
        numeric={false}
      />
      <InputBoxWidget
        errors={state.errors}
        fieldKey="jumlah_peserta"
        label="Jumlah Peserta"
        maxLines={1}
        onChange={onChange}
        numeric
        maxValue={999}
      />
      <InputBoxWidget
        errors={state.errors}
        fieldKey="deskripsi"
        label="Deskripsi"
        maxLines={2}
        onChange={onChange}
        numeric={false}
      />
      <ImageCameraWidget
        errors={state.errors}
        fieldKey="foto"
        onChange={onChange}
        label="Foto Kegiatan"
        imageQuality={50}
        allowGallery={false}
        maxSize={RECORD_PHOTO_MAX_SIZE}
      />
    </FormScreen>
  );
}
