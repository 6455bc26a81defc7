// The console's only way to the back end: the coordinator's session (its token kept
// for this browser tab only), JSON reads, CSV downloads and the log-in and log-out.
// A 401 ends the session, so the log-in shows again.

const TOKEN_KEY = 'kanvora-console-token';
const NAME_KEY = 'kanvora-console-name';
export const API_BASE = '/console/api';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type SessionListener = () => void;

async function messageOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { respon?: { message?: unknown } };
    const message = body.respon?.message;
    if (typeof message === 'string') return message;
  } catch {
    // Not the JSON envelope: the status says enough.
  }
  return `Permintaan gagal (${response.status})`;
}

export class ConsoleSession {
  private readonly listeners = new Set<SessionListener>();

  get token(): string | null {
    return sessionStorage.getItem(TOKEN_KEY);
  }

  get name(): string {
    return sessionStorage.getItem(NAME_KEY) ?? '';
  }

  onChange(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  async logIn(username: string, password: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(`${API_BASE}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
        cache: 'no-store',
      });
    } catch {
      throw new ApiError(0, 'Server tidak dapat dihubungi');
    }
    if (!response.ok) throw new ApiError(response.status, await messageOf(response));
    const body = (await response.json()) as { token: string; name: string };
    sessionStorage.setItem(TOKEN_KEY, body.token);
    sessionStorage.setItem(NAME_KEY, body.name);
    this.changed();
  }

  async logOut(): Promise<void> {
    const token = this.token;
    this.end();
    if (token !== null) {
      await fetch(`${API_BASE}/logout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        cache: 'no-store',
      }).catch(() => undefined);
    }
  }

  /** Forgets the session here, as after a refused token. */
  end(): void {
    sessionStorage.removeItem(TOKEN_KEY);
    sessionStorage.removeItem(NAME_KEY);
    this.changed();
  }

  /** A console request with the token; a refused token ends the session. */
  async request(path: string, signal?: AbortSignal): Promise<Response> {
    const token = this.token;
    if (token === null) throw new ApiError(401, 'Silakan masuk lagi');
    let response: Response;
    try {
      response = await fetch(`${API_BASE}${path}`, {
        headers: { authorization: `Bearer ${token}` },
        cache: 'no-store',
        ...(signal === undefined ? {} : { signal }),
      });
    } catch (error) {
      if (signal?.aborted === true) throw error;
      throw new ApiError(0, 'Server tidak dapat dihubungi');
    }
    if (response.status === 401) this.end();
    if (!response.ok) throw new ApiError(response.status, await messageOf(response));
    return response;
  }

  async getJson<T>(path: string, signal?: AbortSignal): Promise<T> {
    return (await (await this.request(path, signal)).json()) as T;
  }

  /** Saves a CSV export under the name the back end gives it. */
  async download(path: string): Promise<void> {
    const response = await this.request(path);
    const name =
      /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ??
      'kanvora.csv';
    const url = URL.createObjectURL(await response.blob());
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export const session = new ConsoleSession();
