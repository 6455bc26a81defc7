// Serving the app in front of an existing campaign back end: everything under a
// prefix is forwarded to the configured service, so the app and its API share one
// origin and the browser needs no CORS permission from that service. It forwards as
// an HTTP proxy must: the headers of one connection (hop-by-hop, and those the
// Connection header names) stay on their side both ways, a continue the client waits
// for is answered here, and the client's address is the one it connected from unless
// a trusted proxy in front says who came before.
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import proxy from '@fastify/http-proxy';
import type { ProxyTrust } from '../proxyTrust.js';

/** Headers of one connection only; `expect` too, as the continue was given on this hop. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
]);

/** `headers` without those of one connection, nor any the Connection header names. */
function endToEnd<T extends IncomingHttpHeaders | OutgoingHttpHeaders>(headers: T): T {
  const connection = headers.connection;
  const named = [connection ?? '']
    .flat()
    .join(',')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const kept = Object.entries(headers).filter(([name]) => {
    const lower = name.toLowerCase();
    return !HOP_BY_HOP.has(lower) && !named.includes(lower);
  });
  return Object.fromEntries(kept) as T;
}

/**
 * The forwarded-for chain: the address this request came from, after the chain a
 * trusted proxy in front passed on; what an untrusted client claims is dropped.
 */
function forwardedFor(request: Pick<FastifyRequest, 'headers' | 'socket'>, trust: ProxyTrust) {
  const peer = request.socket.remoteAddress ?? '';
  const earlier = request.headers['x-forwarded-for'];
  const chain = trust(peer, 0) ? (Array.isArray(earlier) ? earlier.join(', ') : earlier) : '';
  return [chain ?? '', peer].filter((part) => part !== '').join(', ');
}

export async function registerUpstream(
  app: FastifyInstance,
  prefix: '/api' | '/coordinate',
  upstreamUrl: string,
  trust: ProxyTrust,
): Promise<void> {
  const upstream = new URL(upstreamUrl);
  await app.register(proxy, {
    upstream: upstream.origin,
    prefix,
    rewritePrefix: upstream.pathname.replace(/\/+$/, ''),
    replyOptions: {
      rewriteRequestHeaders: (request, headers) => ({
        ...endToEnd(headers),
        'x-forwarded-for': forwardedFor(request, trust),
        'x-forwarded-proto': request.protocol,
        'x-forwarded-host': request.host,
      }),
      rewriteHeaders: (headers) => endToEnd(headers),
    },
  });
}
