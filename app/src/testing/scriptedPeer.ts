// A small HTTP peer on loopback for tests: answers each request from a script and
// records what it was sent. It gives the answers a real back end never gives on
// purpose: a server error, an expired token, a body that is not JSON, no answer.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedAnswer {
  status?: number;
  /** Reason phrase of the status line; "" sends none. The standard one when omitted. */
  reason?: string;
  /** A text is sent as is; any other value as its JSON text. */
  body?: unknown;
  /** Never answers: the connection stays open until the peer closes. */
  hang?: boolean;
  /** Answers only this many milliseconds after the request arrived. */
  delayMs?: number;
  /** Sends the body in this many pieces, one every `everyMs`, as a slow link does. */
  drip?: { pieces: number; everyMs: number };
  /** Sends only the body's first this many bytes, then nothing more. */
  stallAfter?: number;
}

export interface RecordedRequest {
  method: string;
  /** Path with its query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Script = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

export class ScriptedPeer {
  readonly requests: RecordedRequest[] = [];
  private readonly _scripts = new Map<string, Script>();

  private constructor(
    private readonly _server: Server,
    /** Base address, ending with "/". */
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedPeer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const peer = new ScriptedPeer(server, `http://127.0.0.1:${port}/`);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      void peer._answer(request, response);
    });
    return peer;
  }

  /**
   * Scripts the answer for `method` and a path: an exact path with query wins over
   * a bare path, which answers whatever the query. Unscripted requests get 404.
   */
  on(method: string, path: string, script: Script): this {
    this._scripts.set(`${method} /${path}`, script);
    return this;
  }

  /** The recorded requests whose path (with query) is `path`, or starts with it and "?". */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter(
      (request) => request.url === `/${path}` || request.url.startsWith(`/${path}?`),
    );
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private async _answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    const pathname = recorded.url.split('?')[0] ?? '';
    const script =
      this._scripts.get(`${recorded.method} ${recorded.url}`) ??
      this._scripts.get(`${recorded.method} ${pathname}`);
    const answer = typeof script === 'function' ? script(recorded) : (script ?? { status: 404 });
    if (answer.hang) return;
    if (answer.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      if (response.destroyed) return;
    }
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    const headers = { 'Content-Type': 'application/json; charset=utf-8' };
    if (answer.reason === undefined) response.writeHead(answer.status ?? 200, headers);
    else response.writeHead(answer.status ?? 200, answer.reason, headers);
    if (answer.stallAfter !== undefined) {
      response.write(Buffer.from(body).subarray(0, answer.stallAfter));
      return;
    }
    if (answer.drip !== undefined) {
      await drip(response, Buffer.from(body), answer.drip.pieces, answer.drip.everyMs);
      return;
    }
    response.end(body);
  }
}

async function drip(
  response: ServerResponse,
  body: Buffer,
  pieces: number,
  everyMs: number,
): Promise<void> {
  const size = Math.ceil(body.length / pieces);
  for (let start = 0; start < body.length; start += size) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, everyMs));
    if (response.destroyed) return;
    response.write(body.subarray(start, start + size));
  }
  response.end();
}

/** An address on loopback where nothing listens: requests to it fail like flight mode. */
export async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
