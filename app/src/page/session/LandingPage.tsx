// The first screen: a spinner while the stored session is restored, then the home
// dashboard or the log-in screen.
import { useEffect } from 'react';
import { Spinner } from '../../components/ButtonWideWidget';
import { platform } from '../../platform/Platform';
import { errorText } from '../../provider/json';
import { fixedColors } from '../../utils/themes';
import { _LandingPageState } from './LandingPageState';
import { useStateClass } from '../shared/useStateClass';

export function LandingPage() {
  const state = useStateClass(
    (dataProvider, context) => new _LandingPageState(dataProvider, context),
  );

  useEffect(() => {
    state.start().catch((error: unknown) => platform().log.write(errorText(error)));
  }, [state]);

  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <h1 className="visually-hidden">Kanvora</h1>
      <Spinner size={36} stroke={4} color={fixedColors.black54.css} />
    </div>
  );
}
