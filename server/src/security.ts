// The headers that keep the app and its data safe in the browser: a content
// policy that lets the app load only from its own origin and the back ends its
// configuration names, no sniffing, no referrer, no framing, and `no-store` on
// every API, coordinate and console answer so that personal data never reaches the
// browser's disk cache.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';

/** Address prefixes of the services whose answers are never stored by a browser. */
export const API_PREFIXES = ['/api/', '/coordinate/', '/console/api/'] as const;

/** The coordinators' console: every answer under it, its pages included, is personal or political data. */
export const CONSOLE_PATH = '/console';

export function isConsoleAddress(url: string): boolean {
  return (
    url === CONSOLE_PATH || url.startsWith(`${CONSOLE_PATH}/`) || url.startsWith(`${CONSOLE_PATH}?`)
  );
}

/** The keys of the app's configuration file that name the back ends it talks to. */
const CONFIGURED_ADDRESSES = ['URL_API', 'URL_COORDINATE', 'URL_BASE'] as const;

export function isApiAddress(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** The origin of an absolute http(s) address; null for a relative one or anything else. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The other origins the served app is configured to reach, read from its
 * configuration file; read again whenever the operator edits the file.
 */
export function configuredOrigins(appDistDir: string): () => string[] {
  const file = join(appDistDir, '.env.prod');
  let seen: { version: string; origins: string[] } | null = null;
  return () => {
    let version: string;
    try {
      const stat = statSync(file);
      version = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      return [];
    }
    if (seen?.version !== version) {
      const values = parseEnv(readFileSync(file, 'utf8'));
      const origins = CONFIGURED_ADDRESSES.map((key) => originOf(values[key] ?? ''));
      seen = { version, origins: origins.filter((origin) => origin !== null) };
    }
    return seen.origins;
  };
}

export interface SecurityOptions {
  appDistDir: string;
  /** Back ends the server forwards to, whose answers name photos on their own origins. */
  extraOrigins: string[];
}

/** The headers helmet sets for `options`, worked out once instead of on every answer. */
function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name.toLowerCase(), String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  // Helmet reads nothing of the request when no directive is a function.
  helmet(options)(
    {} as unknown as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error instanceof Error) throw error;
    },
  );
  return Object.fromEntries(headers);
}

function policyOptions(otherOrigins: string): HelmetOptions {
  const others = otherOrigins === '' ? [] : [otherOrigins];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Styles only: the privacy page carries its own style block.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...others],
        connectSrc: ["'self'", ...others],
        fontSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The server is often reached over plain http on a campaign's own network;
    // whether to pin https is for the proxy in front of it to say.
    strictTransportSecurity: false,
  };
}

/**
 * The security headers of an answer, by the origins the app is configured to reach. The
 * app's own files look at its configuration file each time, so an edit shows on the next
 * load; API answers, which a browser never runs, take the headers last worked out.
 */
function securityHeaders({ appDistDir, extraOrigins }: SecurityOptions) {
  const fromConfiguration = configuredOrigins(appDistDir);
  let made: { origins: string; headers: Record<string, string> } | null = null;
  const current = () => {
    const origins = [...new Set([...fromConfiguration(), ...extraOrigins])].join(' ');
    if (made?.origins !== origins) {
      made = { origins, headers: helmetHeaders(policyOptions(origins)) };
    }
    return made.headers;
  };
  return (url: string) => (made !== null && isApiAddress(url) ? made.headers : current());
}

export function registerSecurity(app: FastifyInstance, options: SecurityOptions): void {
  const headersFor = securityHeaders(options);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiAddress(request.url) || isConsoleAddress(request.url)) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
