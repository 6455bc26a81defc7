/*
 * Exercises the log-in state against a scripted peer that accepts one phone and password pair.
 * Each test gets a new peer, harness and state; fill() types into the two controllers and
 * sentPhones() lists the numbers tried, in order. Most cases await onSubmit() directly. Those that
 * press SUBMIT through onValidate() get no promise back, so a log-in begun that way is awaited
 * with submitted(). The outcome is judged by the requests received, the navigator's pushes, the
 * notices and the state's own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerHarness } from '../../testing/providerHarness';
import type { ProviderHarness } from '../../testing/providerHarness';
import { ScriptedPeer, unreachableUrl } from '../../testing/scriptedPeer';
import type { RecordedRequest, ScriptedAnswer } from '../../testing/scriptedPeer';
import { Storage } from '../../utils/Storage';
import {
  _LoginPageState,
  LOGIN_REFUSED,
  NO_INTERNET,
  PASSWORD_REQUIRED,
  PHONE_REQUIRED,
} from './LoginPageState';

const PASSWORD = 'kata-sandi-uji';
/** The back end knows the volunteer by the number without its leading zero. */
const KNOWN_PHONE = '81234567890';

/** Resolves once a log-in has started and finished again. */
function submitted(state: _LoginPageState): Promise<void> {
  // Must be called before onValidate(), because it follows the log-in through the state's
  // notifications and would miss the start otherwise.
  return new Promise((resolve) => {
    let started = false;
    const listener = () => {
      // onValidate() notifies once while submitting is still false, when it clears the messages.
      // The sequence is false, true, false, and the promise may resolve only at the last, so a
      // true has to be seen first.
      started ||= state.submitting;
      if (!started || state.submitting) return;
      state.removeListener(listener);
      resolve();
    };
    state.addListener(listener);
  });
}

/**
 * Compares with the number without its zero, so '081234567890' is refused even with the right
 * password. That refusal is what sets off the second attempt.
 */
function loginAnswer(request: RecordedRequest): ScriptedAnswer {
  const body = JSON.parse(request.body) as { phone?: unknown; password?: unknown };
  if (body.phone === KNOWN_PHONE && body.password === PASSWORD) {
    return { body: { respon: { status: true, message: 'ok' }, datauser: { token: 'tok-1' } } };
  }
  return { status: 401, body: { respon: { status: false, message: 'salah' } } };
}

describe('_LoginPageState', () => {
  let peer: ScriptedPeer;
  let harness: ProviderHarness;
  let state: _LoginPageState;

  beforeEach(async () => {
    // The peer starts first, since the harness needs its address.
    peer = await ScriptedPeer.start();
    peer
      .on('POST', 'auth/login', loginAnswer)
      .on('GET', 'auth/profile', { body: { profile: { name: 'Rina' }, calon: {} } });
    harness = providerHarness({ api: peer.url });
    state = new _LoginPageState(harness.provider, harness.context);
  });

  afterEach(async () => {
    state.dispose();
    await peer.close();
  });

  function sentPhones(): unknown[] {
    return peer
      .requestsTo('auth/login')
      .map((r) => (JSON.parse(r.body) as { phone: unknown }).phone);
  }

  function fill(phone: string, password: string): void {
    state.phoneController.text = phone;
    state.passwordController.text = password;
  }

  // In the first row '081234567890' is refused, slice(1) makes it '81234567890', and that is
  // accepted. The second row has no zero and succeeds with one request.
  it.each([
    [
      'a leading zero refused, then accepted without it',
      '081234567890',
      ['081234567890', KNOWN_PHONE],
    ],
    ['the number without its zero, accepted at once', KNOWN_PHONE, [KNOWN_PHONE]],
  ])('logs in with %s and opens the home dashboard', async (_case, phone, tried) => {
    fill(phone, PASSWORD);

    await state.onSubmit();

    expect(sentPhones()).toEqual(tried);
    expect(harness.context.navigator.pushes.map((p) => p.route)).toContain('/profile');
    expect(harness.context.notices.notices).toEqual([]);
    expect(await Storage.get('tokenAuth')).toBe('tok-1');
    expect(state.submitting).toBe(false);
  });

  // The second attempt depends on a leading '0', not on the kind of failure. The first row has a
  // wrong password, so both attempts fail. '6281234567890' does not begin with 0 and is sent once.
  // '0081234567890' loses one zero, is refused again as '081234567890', and no third attempt
  // follows.
  it.each([
    [
      'a leading zero is retried once without it',
      '081234567890',
      'salah',
      ['081234567890', KNOWN_PHONE],
    ],
    ['a number beginning with 62 is tried once', '6281234567890', PASSWORD, ['6281234567890']],
    ['two zeros lose only one', '0081234567890', PASSWORD, ['0081234567890', '081234567890']],
  ])('shows the failure notice after the retry rule: %s', async (_case, phone, password, tried) => {
    fill(phone, password);

    await state.onSubmit();

    expect(sentPhones()).toEqual(tried);
    expect(harness.context.navigator.pushes).toEqual([]);
    // One notice even after two refusals, because it is shown after the last attempt.
    expect(harness.context.notices.notices).toEqual([
      {
        title: 'Gagal',
        message: 'Gagal Login! Periksa kembali data anda',
        noticeType: 'error',
        duration: 2,
      },
    ]);
    // The fields keep what was typed, without the zero being cut, so the volunteer can correct it.
    expect(state.phoneController.text).toBe(phone);
    expect(state.passwordController.text).toBe(password);
  });

  it('sends the body the back end expects, with the "Ingat Saya" choice', async () => {
    fill(KNOWN_PHONE, PASSWORD);
    state.setRememberMe(true);

    await state.onSubmit();

    expect(JSON.parse(peer.requestsTo('auth/login')[0]?.body ?? '')).toEqual({
      phone: KNOWN_PHONE,
      phone_code: 62,
      login_type: 1,
      password: PASSWORD,
      remember: true,
    });
  });

  // The two fields are checked independently, so with both empty both messages appear.
  it.each([
    ['both fields empty', '', '', PHONE_REQUIRED, PASSWORD_REQUIRED],
    ['the phone empty', '', PASSWORD, PHONE_REQUIRED, ''],
    ['the password empty', KNOWN_PHONE, '', '', PASSWORD_REQUIRED],
  ])(
    'with %s shows the messages and sends nothing',
    (_case, phone, password, phoneError, passwordError) => {
      fill(phone, password);

      state.onValidate();

      // Can be checked straight away: onValidate() sets the messages before it returns and does
      // not call onSubmit() when a field is empty.
      expect(state.phoneError).toBe(phoneError);
      expect(state.passwordError).toBe(passwordError);
      expect(state.submitting).toBe(false);
      expect(peer.requests).toEqual([]);
    },
  );

  it('submits once while a log-in runs, then clears the old messages', async () => {
    // Pressing with empty fields leaves messages behind, which the later submit has to clear.
    state.onValidate();
    expect(state.phoneError).toBe(PHONE_REQUIRED);
    fill('081234567890', PASSWORD);

    const done = submitted(state);
    state.onValidate();
    expect(state.submitting).toBe(true);
    // Must be ignored while submitting is true. If it started a second log-in, more than the two
    // numbers below would be sent.
    state.onValidate();
    await done;

    expect(state.phoneError).toBe('');
    expect(state.passwordError).toBe('');
    expect(state.submitting).toBe(false);
    expect(sentPhones()).toEqual(['081234567890', KNOWN_PHONE]);
  });

  it('takes the keyboard focus away once per submit, before anything is sent', async () => {
    // Notes how many log-in requests had arrived each time the focus was taken away.
    const requestsAtUnfocus: number[] = [];
    const unfocus = vi.fn(() => requestsAtUnfocus.push(peer.requestsTo('auth/login').length));
    const focused = new _LoginPageState(harness.provider, harness.context, unfocus);
    focused.phoneController.text = '081234567890';
    focused.passwordController.text = 'salah';

    await focused.onSubmit();
    expect(unfocus).toHaveBeenCalledTimes(1);
    await focused.onSubmit();

    expect(unfocus).toHaveBeenCalledTimes(2);
    // 0 shows that the focus goes before the first request. The first submit then sends two, the
    // number with and without its zero, so the second submit finds 2.
    expect(requestsAtUnfocus).toEqual([0, 2]);
    // afterEach disposes of the shared state, not of this one.
    focused.dispose();
  });

  it('says there is no internet when the request itself failed', async () => {
    fill('081234567890', PASSWORD);
    // Changed after the harness was made, so both attempts get no answer; the notice follows the
    // result of the last one.
    harness.provider.urlApi = await unreachableUrl();

    await state.onSubmit();

    expect(harness.context.notices.notices).toEqual([
      { title: 'Gagal', message: NO_INTERNET, noticeType: 'error', duration: 2 },
    ]);
    expect(harness.context.navigator.pushes).toEqual([]);
    expect(state.submitting).toBe(false);
  });

  it('keeps the refusal message when the back end answered something unreadable', async () => {
    // Takes the place of the answer set in beforeEach. An unreadable 502 is still an answer, so
    // the volunteer is not told that the internet is missing.
    peer.on('POST', 'auth/login', { status: 502, body: '<html>Bad gateway</html>' });
    fill(KNOWN_PHONE, PASSWORD);

    await state.onSubmit();

    expect(harness.context.notices.notices.map((n) => n.message)).toEqual([LOGIN_REFUSED]);
  });
});
