// The encrypted store against plain IndexedDB: runs the bench page in Chromium, which
// measures itself, and pairs each round's store figure with its plain one.
import { rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { testSettings } from '../server/src/settings.ts';
import { buildBenchPage, launchBrowser } from './lib/browser.mjs';
import { pairedRatio } from './lib/stats.mjs';

export async function runStorageBench(runs) {
  const distDir = await buildBenchPage('storage');
  const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-bench-'));
  const server = await buildApp(
    testSettings({ appDistDir: distDir, dataDir, databaseUrl: null, databaseSchema: null }),
  );
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // Port 0 lets the system pick a free port, and listen returns the address with it. The page
    // reads `rounds` as its number of rounds.
    await page.goto(`${await server.listen({ port: 0, host: '127.0.0.1' })}/?rounds=${runs}`);
    // The page sets one of the two globals when it ends, so a failure there stops the wait at once
    // instead of after ten minutes.
    await page.waitForFunction(() => window.benchResult || window.benchError, undefined, {
      timeout: 600_000,
    });
    const error = await page.evaluate(() => window.benchError);
    if (error) throw new Error(error);
    const samples = await page.evaluate(() => window.benchResult);
    // Entry i of `store` and of `plain` come from the same round, which is what lets them be
    // paired.
    const rows = samples.map(({ value, op, store, plain }) => ({
      value,
      op,
      ...pairedRatio(store, plain),
    }));
    // The page sets benchResult last, so the profile and the layouts are already there.
    return {
      rows,
      profile2MB: await page.evaluate(() => window.benchProfile),
      layouts: await page.evaluate(() => window.benchLayouts),
    };
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
