// Serves the built app (with the single-page fallback to index.html for unknown
// addresses outside the services) and the stored photos under /uploads/, from whichever
// store keeps them. The build's
// brotli or gzip copy of a file is sent to a browser that accepts it; content-hashed
// files are sent as immutable, since a new content always gets a new name.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ImageKind, PhotoStore } from '../photos.js';
import { UPLOADS_PREFIX } from '../photos.js';
import { notFound } from '../http.js';

/** Files a browser must ask for again each time: the configuration and the app's entry points. */
const ALWAYS_REVALIDATE = new Set(['.env.prod', 'index.html', 'sw.js', 'registerSW.js']);

/** Vite's content-hashed output, as the build names it. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const COMPRESSED_COPY = /\.(?:br|gz)$/;

const PHOTO_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const SERVICE_PREFIXES = ['/api/', '/coordinate/', UPLOADS_PREFIX];

function isServiceAddress(url: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix));
}

function hasBuiltApp(appDistDir: string): boolean {
  return existsSync(join(appDistDir, 'index.html'));
}

export async function registerStaticFiles(
  app: FastifyInstance,
  appDistDir: string,
  photos: PhotoStore,
): Promise<void> {
  const servesApp = hasBuiltApp(appDistDir);
  if (servesApp) {
    await app.register(fastifyStatic, {
      root: appDistDir,
      prefix: '/',
      dotfiles: 'allow',
      index: ['index.html'],
      preCompressed: true,
      setHeaders: (reply, sentPath) => {
        const path = sentPath.replace(COMPRESSED_COPY, '');
        if (ALWAYS_REVALIDATE.has(basename(path)) || path.endsWith('.webmanifest')) {
          reply.header('cache-control', 'no-cache');
        } else if (HASHED_ASSET.test(path)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const photo = await photos.open(request.params.name);
    if (photo === null) return reply.code(404).send(notFound());
    // A photo never changes (each gets a new random name), so its name is its tag.
    const tag = `"${request.params.name}"`;
    // Photos show volunteers' voters and their homes: a browser may keep them for the
    // app, a shared cache never; and the app may be served from another origin.
    reply
      .header('cache-control', 'private, max-age=31536000')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('etag', tag);
    if (request.headers['if-none-match'] === tag) return reply.code(304).send();
    return reply
      .type(PHOTO_TYPES[photo.kind])
      .header('content-length', photo.size)
      .send(photo.stream());
  });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (servesApp && isPageRequest && !isServiceAddress(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(notFound());
  });
}
