/*
 * Runs the XMLHttpRequest client against a local scripted HTTP peer and checks both ends of the
 * exchange. A test first scripts the peer's answer with `peer.on`, then sends through `client()`,
 * and last compares the response or failure with what the peer recorded in `requests`. POST and
 * PUT share the cases on content and upload progress; the time-out cases shorten the idle limit to
 * keep the waits brief.
 */
import { JSDOM, VirtualConsole } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedPeer, unreachableUrl } from '../testing/scriptedPeer';
import type { ScriptedAnswer } from '../testing/scriptedPeer';
import { FetchHttpClient } from './FetchHttpClient';
import { RequestTimeout } from './Platform';
import type { SendProgress } from './Platform';
import { XhrHttpClient } from './XhrHttpClient';
import type { XhrHttpClientOptions } from './XhrHttpClient';

// Node has no XMLHttpRequest; jsdom's makes real HTTP requests. Its page sits at the
// peer's own address, so the sends are same-origin, and keeps its console to itself, so
// a refused connection the test asks for is not printed as a fault.
describe('XhrHttpClient', () => {
  let peer: ScriptedPeer;
  let page: JSDOM;

  // A fresh peer for each test starts with no recorded requests, so a length of 1 counts only what
  // that test sent.
  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    page = new JSDOM('', { url: peer.url, virtualConsole: new VirtualConsole() });
  });

  afterEach(async () => {
    page.window.close();
    await peer.close();
  });

  // Call it only inside a test: `page` is read at the call and is set by `beforeEach`. The spread
  // comes last, so a test's own `reads` or `XMLHttpRequest` replaces the default.
  const client = (options: Partial<XhrHttpClientOptions> = {}) =>
    new XhrHttpClient({
      reads: new FetchHttpClient(),
      XMLHttpRequest: page.window.XMLHttpRequest,
      ...options,
    });

  describe.each(['POST', 'PUT'] as const)('a %s', (method) => {
    const send = (http: XhrHttpClient, ...args: Parameters<XhrHttpClient['post']>) =>
      method === 'POST' ? http.post(...args) : http.put(...args);

    it('sends its headers and body, and hands back status, reason and body text', async () => {
      // An error status still resolves: the client's `onload` runs for a 422 as for a 200, and
      // only a missing answer rejects.
      peer.on(method, 'candidates/results', { status: 422, reason: 'Sudah Ada', body: '{"x":1}' });

      const response = await send(
        client(),
        peer.url + 'candidates/results',
        { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        '{"kode":"7371010001001"}',
      );

      expect(response).toEqual({ status: 422, reasonPhrase: 'Sudah Ada', body: '{"x":1}' });
      expect(peer.requests).toHaveLength(1);
      expect(peer.requests[0]).toMatchObject({
        method,
        url: '/candidates/results',
        body: '{"kode":"7371010001001"}',
        headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
      });
    });

    it('reports a large body going out until all of it is sent', async () => {
      peer.on(method, 'photo', { status: 201, body: { ok: true } });
      // 3 MiB of a one-byte character, so the string's length, 3,145,728, is also the byte total
      // that the progress reports carry.
      const photo = 'A'.repeat(3 * 1024 * 1024);
      const reports: SendProgress[] = [];

      const response = await send(client(), peer.url + 'photo', {}, photo, {
        onProgress: (progress) => reports.push(progress),
      });

      expect(response.status).toBe(201);
      expect(peer.requests[0]?.body.length).toBe(photo.length);
      // Needed before the check below, since `every` is true for an empty list.
      expect(reports.length).toBeGreaterThan(0);
      expect(reports.every(({ total }) => total === photo.length)).toBe(true);
      const sent = reports.map((report) => report.sent);
      // Sorts a copy, because `sort` works in place and would make the comparison pass for any
      // order. Two equal reports in a row are allowed.
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
      expect(sent.at(-1)).toBe(photo.length);
    });
  });

  it.each<[string, number, string | undefined, string]>([
    ['the answer sent', 409, 'Sudah Terkirim', 'Sudah Terkirim'],
    ['standard where the status line has none', 500, '', 'Internal Server Error'],
    ['the server sent by default', 201, undefined, 'Created'],
  ])('hands back the reason phrase %s', async (_case, status, reason, phrase) => {
    // An empty reason and an absent one are different cases: `''` makes the client fall back to
    // its standard phrase, while leaving the key out lets the peer's server choose its own.
    peer.on('POST', 'x', reason === undefined ? { status } : { status, reason });

    const response = await client().post(peer.url + 'x', {}, '{}');

    expect(response).toMatchObject({ status, reasonPhrase: phrase });
  });

  // In the second case the first 5 bytes may restart the idle timer, but the silence after them
  // lets it run out, so a begun answer does not protect a send.
  it.each<[string, ScriptedAnswer]>([
    ['never answers', { hang: true }],
    ['stops answering midway', { body: { data: [1, 2, 3] }, stallAfter: 5 }],
  ])('gives up with a time-out on a send whose peer %s', async (_case, answer) => {
    peer.on('POST', 'apk/add', answer);

    const sent = client({ idleTimeoutMs: 200 }).post(peer.url + 'apk/add', {}, '{}');

    await expect(sent).rejects.toBeInstanceOf(RequestTimeout);
    expect(peer.requests).toHaveLength(1);
  });

  it('lets a send whose answer keeps arriving run past the idle time-out', async () => {
    const rows = Array.from({ length: 200 }, (_, index) => ({ id: index }));
    // Pieces come far more often than the time-out, so a busy test machine cannot open a gap.
    peer.on('POST', 'apk/add', { body: { data: rows }, drip: { pieces: 12, everyMs: 60 } });
    // Twelve pieces 60 ms apart take about 660 ms, past the 400 ms limit. The elapsed time is
    // checked so that the test cannot pass on an answer that came too quickly to need the timer
    // restarted.
    const started = Date.now();

    const response = await client({ idleTimeoutMs: 400 }).post(peer.url + 'apk/add', {}, '{}');

    expect(Date.now() - started).toBeGreaterThan(400);
    expect(JSON.parse(response.body)).toEqual({ data: rows });
  });

  it('fails like a lost connection, not a time-out, where nothing listens', async () => {
    const refused = client().post((await unreachableUrl()) + 'apk/add', {}, '{}');

    // Turns the rejection into a value so that two checks can look at it; a send that wrongly
    // succeeded would give a response here and fail the first one.
    const error: unknown = await refused.catch((reason: unknown) => reason);

    expect(error).toBeInstanceOf(TypeError);
    // `RequestTimeout` extends `TypeError`, so the check above alone would accept a time-out too.
    expect(error).not.toBeInstanceOf(RequestTimeout);
  });

  it('leaves reads to the reads client', async () => {
    peer.on('GET', 'pemilih', { body: { data: [7] } });
    const fetched: string[] = [];
    const reads = new FetchHttpClient({
      fetch: (input, init) => {
        // `fetch` takes a `Request`, a `URL` or a string, and a `Request` does not give its
        // address through `toString`.
        fetched.push(input instanceof Request ? input.url : input.toString());
        return fetch(input, init);
      },
    });
    const http = client({
      reads,
      XMLHttpRequest: class extends page.window.XMLHttpRequest {
        /**
         * The client calls `open` before anything else on a request, so a read sent this way would
         * reject at once.
         */
        override open(): void {
          throw new Error('a read went through XMLHttpRequest');
        }
      },
    });

    const response = await http.get(peer.url + 'pemilih', { Authorization: 'Bearer t' });

    expect(JSON.parse(response.body)).toEqual({ data: [7] });
    expect(fetched).toEqual([peer.url + 'pemilih']);
    expect(peer.requests[0]?.headers.authorization).toBe('Bearer t');
  });
});
