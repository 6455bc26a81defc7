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
    const client = new FetchHttpClient({ readTimeoutMs: 150, sendTimeoutMs: 150 });

    await expect(send(client, peer.url + 'slow')).rejects.toThrow(TypeError);
  });

  it('rejects when nothing listens at the address', async () => {
    await expect(new FetchHttpClient().get(await unreachableUrl(), {})).rejects.toThrow(TypeError);
  });
});
