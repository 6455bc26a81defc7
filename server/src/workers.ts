// Serves the campaign from several processes of one machine (node:cluster). The
// primary prepares the database once (migrations, the demo campaign, tidying), then
// forks the workers, which share the listening port and never seed or tidy. A worker that dies
// unasked is replaced; a signal to the primary closes every worker cleanly first.
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Settings } from './settings.js';

/** Runs in the primary: prepares, forks, and resolves with the address the workers share. */
export async function startPrimary(settings: Settings): Promise<{
  address: string;
  prepared: FastifyInstance['seedOutcome'];
}> {
  const preparing = await buildApp(settings);
  const prepared = preparing.seedOutcome;
  await preparing.close();

  let closing = false;
  const serving = new Set<number>();
  const fork = () => cluster.fork();
  cluster.on('listening', (worker: Worker) => serving.add(worker.id));
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (closing) return;
    const how = signal ?? `code ${code}`;
    if (!serving.delete(worker.id)) {
      // It never listened (the port is taken, the database unreachable): another one
      // would fail alike, so the service stops instead of forking for ever.
      process.stderr.write(`A worker could not start (${how}); stopping\n`);
      close(1);
      return;
    }
    process.stderr.write(`Worker ${worker.process.pid} ended (${how}); starting another\n`);
    fork();
  });
  function close(exitCode: number): void {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(exitCode);
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(exitCode);
      });
      worker.process.kill('SIGTERM');
    }
  }
  process.on('SIGINT', () => close(0));
  process.on('SIGTERM', () => close(0));

  const address = new Promise<string>((resolve) => {
    cluster.once('listening', (_worker, listening) => {
      resolve(`http://${settings.host}:${listening.port}`);
    });
  });
  for (let i = 0; i < settings.workers; i++) fork();
  return { address: await address, prepared };
}

/**
 * Settings of a worker: the primary has seeded and tidied already. A worker must not
 * tidy: one started while another is between storing a photo and its record would
 * take that photo for an orphan.
 */
export function workerSettings(settings: Settings): Settings {
  return { ...settings, seed: false, tidyAtStart: false };
}
