// Starts the reference back end: settings from the environment, then build
// (migrate and seed), listen, print the start block (address, log-ins or where it
// forwards, data, log, stop), and close cleanly on SIGINT or SIGTERM: out of the
// balancer's rotation first, for DRAIN_SECONDS, then the requests it has finished and
// the connections closed. With more than
// one worker the same runs in each worker process, after the primary has migrated and
// seeded once.
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { startBanner } from './banner.js';
import type { Settings } from './settings.js';
import { settingsFromEnv } from './settings.js';
import type { SeedOutcome } from './seed/seed.js';
import { startPrimary, workerSettings } from './workers.js';

function printStart(address: string, settings: Settings, outcome: SeedOutcome | null): void {
  process.stdout.write(
    startBanner({
      address,
      dataDir: settings.dataDir,
      usesPostgres: settings.databaseUrl !== null,
      workers: settings.workers,
      seedOutcome: outcome,
      demoPasswordIsSet: settings.demoPassword !== null,
      logger: settings.logger,
      upstreamApiUrl: settings.upstreamApiUrl,
      upstreamCoordinateUrl: settings.upstreamCoordinateUrl,
    }),
  );
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  if (settings.workers > 1 && cluster.isPrimary) {
    const { address, prepared } = await startPrimary(settings);
    printStart(address, settings, prepared);
    return;
  }
  const app = await buildApp(cluster.isWorker ? workerSettings(settings) : settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) printStart(address, settings, app.seedOutcome);

  let closing = false;
  const close = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.leaveRotation();
    setTimeout(() => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error(error);
          process.exit(1);
        },
      );
    }, settings.drainSeconds * 1000);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
