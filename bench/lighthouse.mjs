// Lighthouse's mobile audit (its default: a mid-range phone's screen, CPU and network)
// of the log-in screen on a first visit and of the home screen of a volunteer who is
// logged in, on the built app served by the reference back end on loopback. Scores go
// to bench/results/lighthouse.json with the audits that kept a score below 100.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { ensureChromium } from '../scripts/chromium.mjs';
import { TEST_DEMO_PASSWORD } from '../server/src/settings.ts';
import { RESULTS_DIR, buildShippedApp } from './lib/browser.mjs';
import { serveFolder } from './start.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100 };
const VOLUNTEER_PHONE = '081234567890';
/** Where the app remembers that it has warned about the storage (once per phone). */
const STORAGE_WARNING_KEY = 'kanvora.storageWarningGiven';

/** The scores of one audit run, and what kept each category from 100. */
function scoresOf(result) {
  const scores = {};
  const shortfalls = {};
  for (const id of CATEGORIES) {
    const category = result.lhr.categories[id];
    scores[id] = Math.round((category.score ?? 0) * 100);
    shortfalls[id] = category.auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => result.lhr.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 1)
      .map((audit) => `${audit.id} (${Math.round(audit.score * 100)})`);
  }
  const metrics = {};
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ]) {
    metrics[id] = result.lhr.audits[id]?.displayValue ?? null;
  }
  return { scores, shortfalls, metrics };
}

function audit(url, port, keepStorage) {
  return lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
}

/** A port nothing listens on now, for Chromium's debugging connection. */
async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Logs the demo volunteer in through the app, in the profile Lighthouse audits next. */
async function logIn(context, origin) {
  await context.grantPermissions(['geolocation', 'camera'], { origin });
  await context.setGeolocation({ latitude: -4.389587, longitude: 118.001823 });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  // The once-only storage warning belongs to the first log-in, not to every start.
  await page.evaluate((key) => localStorage.setItem(key, 'seen'), STORAGE_WARNING_KEY);
  await page.getByPlaceholder('No. Telepon').fill(VOLUNTEER_PHONE);
  await page.getByPlaceholder('Password', { exact: true }).fill(TEST_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).waitFor({ timeout: 60_000 });
  await page.close();
}

export async function runLighthouseBench() {
  const served = await serveFolder(await buildShippedApp());
  const profile = await mkdtemp(join(tmpdir(), 'kanvora-lighthouse-'));
  const port = await freePort();
  // One browser profile for both: Lighthouse opens its tabs in it, over its debugging port.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-sync'],
  });
  try {
    const login = scoresOf(await audit(`${served.origin}/`, port, false));
    await logIn(context, served.origin);
    const home = scoresOf(await audit(`${served.origin}/`, port, true));
    return {
      measuredAt: new Date().toISOString(),
      lighthouse: '12.2.3',
      formFactor: 'mobile (Lighthouse default emulation and simulated throttling)',
      goals: GOALS,
      screens: { login, home },
    };
  } finally {
    await context.close();
    await served.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const result = await runLighthouseBench();
// Written as the format check wants it, so a run leaves the repository clean.
const resultsFile = join(RESULTS_DIR, 'lighthouse.json');
await writeFile(
  resultsFile,
  await format(JSON.stringify(result), {
    ...(await resolveConfig(resultsFile)),
    filepath: resultsFile,
  }),
);
for (const [screen, { scores, shortfalls }] of Object.entries(result.screens)) {
  console.log(screen, JSON.stringify(scores), JSON.stringify(shortfalls));
}
