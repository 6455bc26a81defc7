// Serving the app in front of an existing campaign back end: everything under a
// prefix is forwarded to the configured service, so the app and its API share one
// origin and the browser needs no CORS permission from that service.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import proxy from '@fastify/http-proxy';

/** The forwarded-for chain with the address this request came from added at its end. */
function forwardedFor(request: Pick<FastifyRequest, 'headers' | 'socket'>): string {
  const earlier = request.headers['x-forwarded-for'];
  const chain = Array.isArray(earlier) ? earlier.join(', ') : (earlier ?? '');
  const peer = request.socket.remoteAddress ?? '';
  return [chain, peer].filter((part) => part !== '').join(', ');
}

export async function registerUpstream(
  app: FastifyInstance,
  prefix: '/api' | '/coordinate',
  upstreamUrl: string,
): Promise<void> {
  const upstream = new URL(upstreamUrl);
  await app.register(proxy, {
    upstream: upstream.origin,
    prefix,
    rewritePrefix: upstream.pathname.replace(/\/+$/, ''),
    replyOptions: {
      rewriteRequestHeaders: (request, headers) => ({
        ...headers,
        'x-forwarded-for': forwardedFor(request),
        'x-forwarded-proto': request.protocol,
        'x-forwarded-host': request.host,
      }),
    },
  });
}
