// Start benchmarks, on a phone's pace (the CPU slowed four times): the app and a minimal
// React page, each served by the reference back end on loopback, opened in turn, run by
// run, so the machine's load falls on both alike.
//
// - cold: a first visit with an empty profile, until the log-in field is on screen with
//   its fonts ready and the next frame drawn;
// - warm: the second visit, which the app's service worker answers;
// - stored session: a reload with a volunteer logged in, until the home menu is shown,
//   against the React page's warm visit;
// - the bytes of the app's first load on the wire.
import { rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { TEST_DEMO_PASSWORD, testSettings } from '../server/src/settings.ts';
import { buildBenchPage, buildShippedApp, launchBrowser, slowDown } from './lib/browser.mjs';
import { pairedRatio, summary } from './lib/stats.mjs';

const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 393, height: 851 } };
const LOGIN_FIELD = 'input[placeholder="No. Telepon"]';
const HOME_MENU = 'nav[aria-label="Menu"]';
const VOLUNTEER_PHONE = '081234567890';

/**
 * Runs in the page before its own scripts: calls `window.benchPainted(ms)` once an
 * element matching `selector` has a box on screen, the fonts it needs are loaded, and
 * the frame after that has been drawn.
 */
export function markWhenPainted(selector) {
  let seen = false;
  const painted = () => {
    window.benchPainted(performance.now());
  };
  const check = () => {
    if (seen) return;
    const element = document.querySelector(selector);
    // Asking for the box lays the element out, which starts the loads of its fonts.
    if (!element || element.getBoundingClientRect().height === 0) return;
    seen = true;
    observer.disconnect();
    void document.fonts.ready.then(() => requestAnimationFrame(() => setTimeout(painted, 0)));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * Opens `url` in `page`; the ms from the navigation until `selector` is painted. The
 * page reports it through a binding, so nothing of the test driver (its selector and
 * polling scripts, which cost tens of ms on a slowed CPU) runs in the page meanwhile.
 */
export async function openUntilPainted(page, url, selector) {
  let reported;
  const painted = new Promise((resolve) => {
    reported = resolve;
  });
  await page.exposeBinding('benchPainted', (_source, ms) => reported(ms));
  await page.addInitScript(markWhenPainted, selector);
  await page.goto(url);
  let timer;
  const timeout = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${selector} not painted at ${url}`)), 60_000);
  });
  try {
    return await Promise.race([painted, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function serveFolder(distDir) {
  const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-bench-'));
  const app = await buildApp(
    testSettings({ appDistDir: distDir, dataDir, databaseUrl: null, databaseSchema: null }),
  );
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens `url` on the slowed CPU; the ms until `selector` is painted, and the bytes fetched. */
async function timedOpen(context, url, selector) {
  const page = await context.newPage();
  await slowDown(context, page, CPU_SLOWDOWN);
  const finished = [];
  const responses = [];
  page.on('requestfinished', (request) => finished.push(request));
  page.on('response', (response) => responses.push(response));
  const ms = await openUntilPainted(page, url, selector);
  return { page, ms, finished, responses };
}

async function wireBytes(requests) {
  let total = 0;
  for (const request of requests) {
    const sizes = await request.sizes();
    total += sizes.responseBodySize + sizes.responseHeadersSize;
  }
  return total;
}

export async function untilServiceWorkerControls(page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function logIn(page) {
  await page.locator(LOGIN_FIELD).fill(VOLUNTEER_PHONE);
  await page.locator('input[placeholder="Password"]').fill(TEST_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.locator(HOME_MENU).waitFor({ timeout: 60_000 });
}

/** One run of the app: a first visit, a visit from its service worker, a stored session. */
async function appRun(browser, origin) {
  const context = await browser.newContext(PHONE);
  try {
    const cold = await timedOpen(context, origin, LOGIN_FIELD);
    await cold.page.waitForLoadState('load');
    const bytes = await wireBytes(cold.finished);
    await untilServiceWorkerControls(cold.page);
    await cold.page.close();
    const warm = await timedOpen(context, origin, LOGIN_FIELD);
    const scripts = warm.responses.filter(
      (response) => response.request().resourceType() === 'script',
    );
    if (scripts.length === 0 || !scripts.every((response) => response.fromServiceWorker())) {
      throw new Error('The warm start of the app did not come from its service worker');
    }
    await logIn(warm.page);
    await warm.page.close();
    const stored = await timedOpen(context, origin, HOME_MENU);
    await stored.page.close();
    return { coldMs: cold.ms, warmMs: warm.ms, storedMs: stored.ms, bytes };
  } finally {
    await context.close();
  }
}

/** One run of the React page: a first visit and a second one from the browser's cache. */
async function anchorRun(browser, origin) {
  const context = await browser.newContext(PHONE);
  try {
    const cold = await timedOpen(context, origin, LOGIN_FIELD);
    await cold.page.waitForLoadState('load');
    await cold.page.close();
    const warm = await timedOpen(context, origin, LOGIN_FIELD);
    await warm.page.close();
    return { coldMs: cold.ms, warmMs: warm.ms };
  } finally {
    await context.close();
  }
}

export async function runStartBench(runs) {
  const app = await serveFolder(await buildShippedApp());
  const anchor = await serveFolder(await buildBenchPage('react-page'));
  const browser = await launchBrowser();
  const appRuns = [];
  const anchorRuns = [];
  try {
    for (let run = 0; run < runs; run++) {
      // Alternate which side goes first, so neither always meets a cooler machine.
      if (run % 2 === 0) {
        appRuns.push(await appRun(browser, app.origin));
        anchorRuns.push(await anchorRun(browser, anchor.origin));
      } else {
        anchorRuns.push(await anchorRun(browser, anchor.origin));
        appRuns.push(await appRun(browser, app.origin));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await anchor.close();
  }
  const series = (list, key) => list.map((entry) => entry[key]);
  return {
    cpuSlowdown: CPU_SLOWDOWN,
    cold: pairedRatio(series(appRuns, 'coldMs'), series(anchorRuns, 'coldMs')),
    warm: pairedRatio(series(appRuns, 'warmMs'), series(anchorRuns, 'warmMs')),
    storedSession: pairedRatio(series(appRuns, 'storedMs'), series(anchorRuns, 'warmMs')),
    firstLoadBytes: summary(series(appRuns, 'bytes')),
  };
}
