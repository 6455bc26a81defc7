// A deployment of its own for the browser tests that ship a new version: the app built
// with a chosen version into a folder of this test, and a reference back end on loopback
// serving that folder. Building again into the same folder is how a new version is
// deployed to the phones.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { testSettings } from '../server/src/settings';

const run = promisify(execFile);
const repoRoot = resolve(import.meta.dirname, '..');

export interface Deployment {
  /** The served address, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** The served ".env.prod", which an operator may edit in place. */
  settingsFile: string;
  /** Builds the app with the version text `version` into the served folder. */
  release(version: string): Promise<void>;
  close(): Promise<void>;
}

async function buildRelease(outDir: string, version: string): Promise<void> {
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(
    process.execPath,
    [vite, 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'production', APP_VERSION: version } },
  );
}

/** Builds the first release, then starts the back end over it (which needs it built). */
export async function deploy(firstVersion: string): Promise<Deployment> {
  const folder = await mkdtemp(join(tmpdir(), 'kanvora-release-'));
  const distDir = join(folder, 'dist');
  let server: FastifyInstance | undefined;
  try {
    await buildRelease(distDir, firstVersion);
    const settings = testSettings({ appDistDir: distDir, dataDir: join(folder, 'data') });
    server = await buildApp(settings);
    const origin = await server.listen({ port: 0, host: '127.0.0.1' });
    const running = server;
    return {
      origin,
      settingsFile: join(distDir, '.env.prod'),
      release: (version) => buildRelease(distDir, version),
      close: async () => {
        await running.close();
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server?.close();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
