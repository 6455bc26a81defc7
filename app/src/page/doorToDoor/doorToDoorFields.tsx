// The parts the two door-to-door screens draw alike: a question (typed or picked), the
// merchandise picker, the photo field and SUBMIT.
import { ImageCameraWidget } from '../../components/ImageCameraWidget';
import { RECORD_PHOTO_MAX_SIZE } from '../../utils/photos';
import { InputBoxWidget } from '../../components/InputBoxWidget';
import { SelectBottomWidget } from '../../components/SelectBottomWidget';
import type { JsonObject } from '../../provider/json';
import { jsonText } from '../../provider/json';
import type { DoorToDoorFormState } from './DoorToDoorFormState';
import { hasChoices, questionKey, questionOptions } from './surveyForm';
import type { ChoiceOption } from './surveyForm';

interface FormFieldProps {
  state: DoorToDoorFormState & { handleChange(value: string, fieldKey: string): void };
}

export function QuestionField({
  state,
  question,
  position,
}: FormFieldProps & { question: JsonObject; position: number }) {
  const label = jsonText(question.pertanyaan);
  const fieldKey = questionKey(position);
  const onChange = (value: string, key: string) => state.handleChange(value, key);
  return hasChoices(question) ? (
    <SelectBottomWidget
      errors={state.errors}
      label={label}
      fieldKey={fieldKey}
      onChange={onChange}
      options={questionOptions(question)}
      placeholder="Pilih Jawaban"
      showSearchBox={false}
    />
  ) : (
    <InputBoxWidget
      errors={state.errors}
      fieldKey={fieldKey}
      label={label}
      maxLines={1}
      onChange={onChange}
      numeric={false}
    />
  );
}

export function MerchandiseField({
  state,
  options,
}: FormFieldProps & { options: readonly ChoiceOption[] }) {
  return (
    <SelectBottomWidget
      errors={state.errors}
      label="Merchandise"
      fieldKey="merchandise"
      onChange={(value) => state.handleMerchandiseSelect(value)}
      onDelete={(value) => state.handleMerchandiseDelete(value)}
      options={options}
      placeholder="Pilih Merchandise"
      selections={state.merchandiseKeys}
      showSearchBox={false}
    />
  );
}

export function PhotoField({ state }: FormFieldProps) {
  return (
    <ImageCameraWidget
      errors={state.errors}
      fieldKey="foto"
      onChange={(value, key) => state.handleChange(value, key)}
      label="Foto"
      imageQuality={50}
      allowGallery={false}
      maxSize={RECORD_PHOTO_MAX_SIZE}
    />
  );
}
