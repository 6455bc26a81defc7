// The log-in form: its two fields and their messages, the "Ingat Saya" choice, and
// the log-in itself. A number typed with its leading zero is tried once more
// without that zero, as volunteers write their numbers both ways.
import { platform } from '../../platform/Platform';
import type { DataProvider } from '../../provider/DataProvider';
import { errorText } from '../../provider/json';
import type { JsonObject } from '../../provider/json';
import { REQUEST_FAILED } from '../../provider/session';
import type { BuildContext } from '../../toolkit/BuildContext';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { SnackBar } from '../../utils/SnackBar';
import { TextController } from '../../utils/TextController';

export const PHONE_REQUIRED = 'Nomor Telepon harus diisi';
export const PASSWORD_REQUIRED = 'Password harus diisi';
export const LOGIN_REFUSED = 'Gagal Login! Periksa kembali data anda';
export const NO_INTERNET = 'Tidak ada internet, periksa koneksi anda';

/** The log-in body as the back end expects it. */
export function loginBody(phone: string, password: string, remember: boolean): JsonObject {
  return { phone, phone_code: 62, login_type: 1, password, remember };
}

function succeeded(result: JsonObject): boolean {
  return result.status === true;
}

export class _LoginPageState extends ChangeNotifier {
  rememberMe = false;
  submitting = false;
  readonly phoneController = new TextController();
  readonly passwordController = new TextController();
  phoneError = '';
  passwordError = '';
  constructor(
    readonly dataProvider: DataProvider,
    readonly context: BuildContext,
    /** Takes the keyboard focus away before a log-in. */
    private readonly _unfocus: () => void = () => undefined,
  ) {
    super();
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
    this.notifyListeners();
  }

  /** SUBMIT: checks both fields and starts the log-in when both are filled. */
  onValidate(): void {
    if (this.submitting) return;
    this.phoneError = '';
    this.passwordError = '';
    this.notifyListeners();
    const phoneEmpty = this.phoneController.text === '';
    if (phoneEmpty) this.phoneError = PHONE_REQUIRED;
    if (this.passwordController.text === '') {
      this.passwordError = PASSWORD_REQUIRED;
    } else if (!phoneEmpty) {
      this.onSubmit().catch((error: unknown) => platform().log.write(errorText(error)));
      this.submitting = true;
    }
    this.notifyListeners();
  }

  async onSubmit(): Promise<void> {
    this._unfocus();
    this.phoneError = '';
    this.passwordError = '';
    try {
      const phone = this.phoneController.text;
      let result = await this._tryLogin(phone);
      if (succeeded(result)) return;
      if (phone.startsWith('0')) {
        result = await this._tryLogin(phone.slice(1));
        if (succeeded(result)) return;
      }
      // A volunteer with the right password must not be told to doubt it when the
      // request itself never got an answer.
      const message = result[REQUEST_FAILED] === true ? NO_INTERNET : LOGIN_REFUSED;
      SnackBar.showSnackBar(this.context, 'Gagal', message, 'error', 2);
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }

  /** One log-in attempt; on success the home dashboard opens. */
  private async _tryLogin(phone: string): Promise<JsonObject> {
    const body = loginBody(phone, this.passwordController.text, this.rememberMe);
    const result = await this.dataProvider.login(body);
    if (succeeded(result)) this.dataProvider.navigateTo(this.context, '/profile');
    return result;
  }

  override dispose(): void {
    this.phoneController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }
}
