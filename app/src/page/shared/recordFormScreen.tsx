// The frame of the prop and activity forms: the app bar, the fields in one scrolling
// column and SUBMIT at their end; also the place fields both forms begin with. The
// form opens its state when the screen opens; leaving backwards asks before what was
// typed is dropped.
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { InputBoxWidget } from '../../components/InputBoxWidget';
import { SelectBottomWidget } from '../../components/SelectBottomWidget';
import { AppBar } from '../../components/AppBar';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { themes } from '../../utils/themes';
import type { RecordFormState } from './recordForm';
import { SubmitButton } from './SubmitButton';
import { useFormScreen } from './useFormScreen';
import './pages.css';
import './recordForm.css';

export interface FormScreenProps {
  title: string;
  state: RecordFormState;
  children: ReactNode;
}

export function FormScreen({ title, state, children }: FormScreenProps) {
  // The option lists fill in when reference data arrives.
  useWatchedDataProvider();
  const body = useFormScreen(state);
  useEffect(() => state.start(), [state]);
  return (
    <div className="page-column" style={{ background: themes.greyColor.css }}>
      <AppBar title={title} />
      <div ref={body} className="page-scroll record-form">
        {children}
        <div className="record-form-submit">
          <SubmitButton state={state} />
        </div>
      </div>
    </div>
  );
}

/** Where the record was made, as both forms begin: village, address, RT and RW. */
export function PlaceFields({ state }: { state: RecordFormState }) {
  const onChange = (value: string, fieldKey: string) => state.handleChange(value, fieldKey);
  return (
    <>
      <SelectBottomWidget
        errors={state.errors}
        label="Kelurahan"
        fieldKey="kode_kelurahan"
        onChange={onChange}
        options={state.villageOptions}
        placeholder="Pilih Kelurahan"
      />
      <InputBoxWidget
        errors={state.errors}
        fieldKey="alamat"
        label="Alamat"
        maxLines={2}
        onChange={onChange}
        numeric={false}
      />
      <div className="record-form-pair">
        {(['rt', 'rw'] as const).map((key) => (
          <InputBoxWidget
            key={key}
            errors={state.errors}
            fieldKey={key}
            label={key.toUpperCase()}
            maxLines={1}
            onChange={onChange}
            numeric
            maxValue={999}
          />
        ))}
      </div>
    </>
  );
}
