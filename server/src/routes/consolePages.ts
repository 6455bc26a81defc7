// Serves the built coordinators' console under /console/: its files, and its
// index.html for every other page address under it, so that a reload of a console
// page opens that page. Nothing under it is kept by a browser (see security.ts).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { notFound } from '../http.js';
import { CONSOLE_PATH } from '../security.js';

export async function registerConsolePages(
  app: FastifyInstance,
  consoleDistDir: string,
): Promise<void> {
  const index = join(consoleDistDir, 'index.html');
  if (!existsSync(index)) return;
  app.get(CONSOLE_PATH, (_request, reply) => reply.redirect(`${CONSOLE_PATH}/`));
  await app.register(
    async (pages) => {
      await pages.register(fastifyStatic, {
        root: consoleDistDir,
        prefix: '/',
        decorateReply: false,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
      });
      pages.setNotFoundHandler(async (request, reply) => {
        const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
        if (!isPageRequest || request.url.startsWith(`${CONSOLE_PATH}/api/`)) {
          return reply.code(404).send(notFound());
        }
        return reply.type('text/html; charset=utf-8').send(await readFile(index));
      });
    },
    { prefix: CONSOLE_PATH },
  );
}
