// The log-in screen: the log-in picture, the phone and password fields with their
// messages, "Ingat Saya", SUBMIT, and the version label below the scrolling part.
// It refuses the back action: there is nothing behind it to go back to.
import { ButtonWideWidget } from '../../components/ButtonWideWidget';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { useBackAction } from '../../toolkit/routeContext';
import { fixedColors, themes } from '../../utils/themes';
import { ImageWidget } from '../../widgets/ImageWidget';
import { InputWidget } from '../../widgets/InputWidget';
import { TextWidget } from '../../widgets/TextWidget';
import { _LoginPageState } from './LoginPageState';
import { useStateClass } from '../shared/useStateClass';
import '../shared/pages.css';

function blurFocusedField(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The version label, the one part of the screen that follows the provider: the label
 * arrives just after the provider is made, and only this line is drawn again for it.
 */
function VersionLabel() {
  const dataProvider = useWatchedDataProvider();
  return (
    <TextWidget
      type="l1"
      weight="regular"
      text={dataProvider.versionLabel}
      textColor={themes.fontSecondaryColor}
      textAlign="center"
    />
  );
}

export function LoginPage() {
  const state = useStateClass(
    (provider, context) => new _LoginPageState(provider, context, blurFocusedField),
  );
  useBackAction('refuse');

  return (
    <div className="page-column">
      {/* A real form: Enter/Go in a field presses SUBMIT, and password managers know it. */}
      <form
        className="page-scroll login-form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        <ImageWidget
          source="assets/whiteLabelAssets/images/img_loginScreen.png"
          height={160}
          fit="cover"
        />
        <h1 className="login-title">
          <TextWidget type="s1" weight="regular" text="LOGIN" textColor={themes.blackColor} />
        </h1>
        <InputWidget
          specialRule="onlyNumber"
          label=""
          hint="No. Telepon"
          autoComplete="username"
          controller={state.phoneController}
          isPassword={false}
          keyboardType="number"
          note={state.phoneError}
          noteColor={fixedColors.errorPurple}
          borderType="all"
        />
        <InputWidget
          specialRule="allowPassword"
          label=""
          hint="Password"
          controller={state.passwordController}
          isPassword
          keyboardType="text"
          note={state.passwordError}
          noteColor={fixedColors.errorPurple}
          borderType="all"
        />
        <label className="login-remember">
          <input
            type="checkbox"
            checked={state.rememberMe}
            onChange={(event) => state.setRememberMe(event.target.checked)}
            style={{ accentColor: themes.primaryColor.css }}
          />
          <TextWidget type="b2" weight="regular" text="Ingat Saya" />
        </label>
        <ButtonWideWidget
          label="SUBMIT"
          textAlign="center"
          onPressed={() => state.onValidate()}
          backgroundColor={themes.primaryColor}
          radius={10}
          textColor={fixedColors.white}
          loading={state.submitting}
          type="submit"
        />
      </form>
      <footer className="page-footer">
        <VersionLabel />
      </footer>
    </div>
  );
}
