// Keeps clients from holding the server's connections: a request's headers must
// arrive within the client time-out, a connection that sends nothing at all is closed
// after it, a body may pause at most that long and must keep a pace far below any
// real link's, and one address may hold only so many connections at once. A body is
// timed by what the connection has read, so a photo coming slowly over a weak link
// keeps its connection as long as it moves. A trusted proxy in front, which carries
// many clients on its connections, is not limited by address.
import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './http.js';
import type { ProxyTrust } from './proxyTrust.js';

/** The slowest pace a body may keep once its first time-out has passed: 8 kbit/s. */
export const MIN_BODY_BYTES_PER_SECOND = 1024;

/** Seconds a client refused for too many connections is asked to wait. */
const RETRY_AFTER_SECONDS = 10;

export interface ClientLimits {
  timeoutMs: number;
  maxConnectionsPerAddress: number;
}

/** How often connections and bodies are looked at: a few times per time-out, at least each second. */
function sweepMs(limits: ClientLimits): number {
  return Math.min(1000, Math.max(20, Math.floor(limits.timeoutMs / 5)));
}

/** The HTTP server's own time-out of a request's headers, looked at as often as the bodies. */
export function clientServerOptions(limits: ClientLimits): ServerOptions {
  return { headersTimeout: limits.timeoutMs, connectionsCheckingInterval: sweepMs(limits) };
}

/** A raw answer written straight to a connection whose request is not being answered. */
function rawAnswer(status: string, headers: string[], message: string): string {
  const body = JSON.stringify(failure(message));
  return [
    `HTTP/1.1 ${status}`,
    'Connection: close',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...headers,
    '',
    body,
  ].join('\r\n');
}

const TOO_SLOW = rawAnswer('408 Request Timeout', [], 'Permintaan terlalu lambat dikirim');
const TOO_MANY = rawAnswer(
  '429 Too Many Requests',
  [`Retry-After: ${RETRY_AFTER_SECONDS}`],
  'Terlalu banyak koneksi dari alamat ini',
);

/** Answers `answer` when nothing has been answered yet, then closes the connection. */
function closeWith(socket: Socket, answer: string, answered: boolean): void {
  if (answered || socket.destroyed) socket.destroy();
  else socket.end(answer, () => socket.destroy());
}

interface WatchedBody {
  request: FastifyRequest;
  reply: FastifyReply;
  socket: Socket;
  startedAt: number;
  startBytes: number;
  lastBytes: number;
  movedAt: number;
}

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request.raw;
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Whether a body has paused for too long or fallen below the slowest pace allowed. */
function isTooSlow(body: WatchedBody, now: number, timeoutMs: number): boolean {
  const bytes = body.socket.bytesRead;
  if (bytes !== body.lastBytes) {
    body.lastBytes = bytes;
    body.movedAt = now;
  }
  if (now - body.movedAt > timeoutMs) return true;
  const paced = now - body.startedAt - timeoutMs;
  return paced > 0 && bytes - body.startBytes < (paced / 1000) * MIN_BODY_BYTES_PER_SECOND;
}

/** Watches the bodies of requests as they arrive, and closes those too slow to wait for. */
function watchBodies(app: FastifyInstance, limits: ClientLimits): void {
  const watched = new Set<WatchedBody>();
  let sweeper: NodeJS.Timeout | null = null;
  const sweep = () => {
    const now = performance.now();
    for (const body of watched) {
      if (body.request.raw.complete || body.socket.destroyed) {
        watched.delete(body);
      } else if (isTooSlow(body, now, limits.timeoutMs)) {
        watched.delete(body);
        closeWith(body.socket, TOO_SLOW, body.reply.raw.headersSent);
      }
    }
    if (watched.size === 0 && sweeper !== null) {
      clearInterval(sweeper);
      sweeper = null;
    }
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.raw.complete && hasBody(request)) {
      const { socket } = request.raw;
      const now = performance.now();
      const bytes = socket.bytesRead;
      watched.add({
        request,
        reply,
        socket,
        startedAt: now,
        startBytes: bytes,
        lastBytes: bytes,
        movedAt: now,
      });
      sweeper ??= setInterval(sweep, sweepMs(limits)).unref();
    }
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    if (sweeper !== null) clearInterval(sweeper);
    done();
  });
}

/**
 * Counts each address's open connections and refuses one past the limit; closes a
 * connection that has sent nothing within the time-out (the server's own header
 * time-out starts only with a request's first byte).
 */
function limitConnections(app: FastifyInstance, limits: ClientLimits, trust: ProxyTrust): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.timeoutMs).unref();
    socket.once('close', () => clearTimeout(silent));
    const address = socket.remoteAddress;
    if (address === undefined || trust(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      closeWith(socket, TOO_MANY, false);
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export function guardConnections(
  app: FastifyInstance,
  limits: ClientLimits,
  trust: ProxyTrust,
): void {
  limitConnections(app, limits, trust);
  watchBodies(app, limits);
}
