// The console's log-in: a coordinator's user name and password.
import { useState } from 'react';
import type { SyntheticEvent } from 'react';
import { session } from '../api';

/**
 * Keeps the typed fields, one error and a busy flag, and hands the log-in to the session. Nothing
 * here navigates: a successful logIn stores the token and calls the session's listeners, so
 * Console renders the page the address already names.
 */
export function LoginPage() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = (event: SyntheticEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself, reloading the page and putting the
    // fields in the address.
    event.preventDefault();
    // Trimming serves only this check: the name is sent as typed, and a password made of spaces
    // counts as filled in.
    if (username.trim() === '' || password === '') {
      setError('Nama pengguna dan kata sandi harus diisi');
      return;
    }
    // Disables the button until the attempt settles, so a second click cannot start another. Both
    // handlers below must clear it, or a refused log-in could not be tried again.
    setBusy(true);
    setError(null);
    session.logIn(username, password).then(
      () => setBusy(false),
      (failure: unknown) => {
        setBusy(false);
        setError(failure instanceof Error ? failure.message : 'Gagal masuk');
      },
    );
  };

  return (
    <main className="login" id="isi">
      <h1>Konsol Koordinator</h1>
      <p>Masuk untuk melihat rekap suara dan kerja lapangan kampanye.</p>
      <form onSubmit={submit} noValidate>
        <label htmlFor="username">Nama pengguna</label>
        <input
          id="username"
          name="username"
          autoComplete="username"
          value={username}
          onChange={(event) => setUsername(event.target.value)}
        />
        <label htmlFor="password">Kata sandi</label>
        <input
          id="password"
          name="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        {error !== null && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {busy ? 'Memproses…' : 'Masuk'}
        </button>
      </form>
    </main>
  );
}
