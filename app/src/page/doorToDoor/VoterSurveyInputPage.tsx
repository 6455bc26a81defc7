// The second and third door-to-door surveys ("Input DTD 2", "Input DTD 3"): a registered
// voter, every question of the survey, the merchandise handed over, the photo, SUBMIT.
import { useEffect } from 'react';
import { SelectBottomWidget } from '../../components/SelectBottomWidget';
import { AppBar } from '../../components/AppBar';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { runDeviceIntegrityGate } from '../../components/ModalOptionWidget';
import { MerchandiseField, PhotoField, QuestionField } from './doorToDoorFields';
import { SubmitButton } from '../shared/SubmitButton';
import { questionKey } from './surveyForm';
import { useFormScreen } from '../shared/useFormScreen';
import { useStateClass } from '../shared/useStateClass';
import { _VoterSurveyInputPageState } from './VoterSurveyInputPageState';
import '../shared/forms.css';
import '../shared/pages.css';

export function VoterSurveyInputPage() {
  // Questionnaires and prop types that arrive later fill the form: redraw with the provider.
  useWatchedDataProvider();
  const state = useStateClass(
    (provider, context) =>
      new _VoterSurveyInputPageState(provider, context, runDeviceIntegrityGate),
  );
  const body = useFormScreen(state);
  useEffect(() => state.start(), [state]);

  return (
    <div className="page-column">
      <AppBar title={state.title} />
      <div ref={body} className="page-scroll form-body">
        <SelectBottomWidget
          errors={state.errors}
          label="Nama Pemilih"
          fieldKey="kode_pemilih"
          onChange={(value, fieldKey) => state.handleChange(value, fieldKey)}
          options={state.voterOptions}
          placeholder="Pilih Nama"
          showSearchBox
        />
        {state.surveyQuestions.map((question, position) => (
          <QuestionField
            key={questionKey(position)}
            state={state}
            question={question}
            position={position}
          />
        ))}
        <MerchandiseField state={state} options={state.merchandiseOptions} />
        <PhotoField state={state} />
        <SubmitButton state={state} />
      </div>
    </div>
  );
}
