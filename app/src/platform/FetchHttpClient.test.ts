/*
 * Runs the HTTP client through real fetch calls against a scripted peer that is started for each
 * test and closed after it. A test scripts the answer for one method and path, sends a request
 * with time-outs of a fraction of a second where timing matters, then checks the response or what
 * the peer recorded. Time-outs and refused connections are both expected as a TypeError, so
 * callers have one kind of failure to handle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedPeer, unreachableUrl } from '../testing/scriptedPeer';
import { FetchHttpClient, standardReasonPhrase } from './FetchHttpClient';

describe('FetchHttpClient', () => {
  let peer: ScriptedPeer;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
  });

  afterEach(async () => {
    await peer.close();
  });

  it('sends method, headers and body, and hands back status, reason and body text', async () => {
    // The path is scripted without a leading slash because `peer.url` already ends in one; the
    // recorded request shows it with the slash.
    peer.on('PUT', 'candidates/results', { status: 422, reason: 'Sudah Ada', body: '{"x":1}' });
    const client = new FetchHttpClient();

    const response = await client.put(
      peer.url + 'candidates/results',
      { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      '{"kode":"7371010001001"}',
    );

    expect(response).toEqual({ status: 422, reasonPhrase: 'Sudah Ada', body: '{"x":1}' });
    expect(peer.requests[0]).toMatchObject({
      method: 'PUT',
      url: '/candidates/results',
      body: '{"kode":"7371010001001"}',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
    });
  });

  it.each([
    [500, 'Internal Server Error'],
    [404, 'Not Found'],
    [401, 'Unauthorized'],
  ])('gives status %i without a reason phrase its standard phrase', async (status, phrase) => {
    // An empty reason leaves `statusText` empty, which sends the client to its own table of
    // phrases.
    peer.on('GET', 'x', { status, reason: '' });

    const response = await new FetchHttpClient().get(peer.url + 'x', {});

    expect(response.reasonPhrase).toBe(phrase);
    expect(standardReasonPhrase(status)).toBe(phrase);
  });

  it.each([
    ['GET', (client: FetchHttpClient, url: string) => client.get(url, {})],
    ['POST', (client: FetchHttpClient, url: string) => client.post(url, {}, '{}')],
  ])('aborts a %s that gets no answer and fails like a lost connection', async (method, send) => {
    peer.on(method, 'slow', { hang: true });
    // Both limits are short because the GET row runs under the read limit and the POST row under
    // the send limit.
    const client = new FetchHttpClient({ readTimeoutMs: 150, sendTimeoutMs: 150 });

    await expect(send(client, peer.url + 'slow')).rejects.toThrow(TypeError);
  });

  it('rejects when nothing listens at the address', async () => {
    await expect(new FetchHttpClient().get(await unreachableUrl(), {})).rejects.toThrow(TypeError);
  });

  it.each([
    ['GET', (client: FetchHttpClient, url: string) => client.get(url, {})],
    ['POST', (client: FetchHttpClient, url: string) => client.post(url, {}, '{}')],
  ])('asks for a %s past the browser cache', async (method, send) => {
    peer.on(method, 'x', { body: { data: [] } });
    const modes: (RequestCache | undefined)[] = [];
    const client = new FetchHttpClient({
      fetch: (input, init) => {
        modes.push(init?.cache);
        return fetch(input, init);
      },
    });

    await send(client, peer.url + 'x');

    expect(modes).toEqual(['no-store']);
  });

  it('lets a read whose answer keeps arriving run past the read time-out', async () => {
    const rows = Array.from({ length: 200 }, (_, index) => ({
      id: index,
      nama: `Pemilih ${index}`,
    }));
    // Pieces come far more often than the time-out, so a busy test machine cannot open a gap.
    peer.on('GET', 'pemilih', { body: { data: rows }, drip: { pieces: 14, everyMs: 60 } });
    // Fourteen pieces 60 ms apart take about 780 ms, past the 500 ms limit as a whole, while each
    // gap stays far below it.
    const client = new FetchHttpClient({ readTimeoutMs: 500 });
    const started = Date.now();

    const response = await client.get(peer.url + 'pemilih', {});

    expect(Date.now() - started).toBeGreaterThan(500);
    expect(JSON.parse(response.body)).toEqual({ data: rows });
  });

  it('gives up on a read whose answer stops arriving', async () => {
    // Unlike a request that hangs from the start, this answer begins, so the timer must still be
    // running while the body is read.
    peer.on('GET', 'pemilih', { body: { data: [1, 2, 3] }, stallAfter: 5 });
    const client = new FetchHttpClient({ readTimeoutMs: 200 });

    await expect(client.get(peer.url + 'pemilih', {})).rejects.toThrow(TypeError);
  });

  it('keeps timing a send from its start', async () => {
    // Six pieces 80 ms apart need about 400 ms. A timer restarted at each piece would never reach
    // 250 ms, so the rejection shows that sends keep their first timer.
    peer.on('POST', 'apk/add', { body: { ok: true }, drip: { pieces: 6, everyMs: 80 } });
    const client = new FetchHttpClient({ sendTimeoutMs: 250 });

    await expect(client.post(peer.url + 'apk/add', {}, '{}')).rejects.toThrow(TypeError);
  });
});
