// Where a stored volunteer's reload spends its time, at the start bench's pace (the CPU
// slowed four times, the service worker serving): one login, then a few reloads, each
// printed as a timeline from navigation to the home menu shown. The page's own calls
// are watched from outside its code: requests, store reads (IndexedDB and decryption),
// the Web Lock, the screens appearing, and long tasks. A Chromium CPU profile of the
// last reload lists the main thread's tasks with their longest parts. `npm run bench:reload-timeline`;
// `BENCH_LINK=hanging` (or `flaky`, `3G`, `offline`) reloads on that link of `e2e/links.ts`.
import { join } from 'node:path';
import { build } from 'vite';
import { RESULTS_DIR, launchBrowser, slowDown } from './lib/browser.mjs';
import { serveFolder } from './start.mjs';
import { TEST_DEMO_PASSWORD } from '../server/src/settings.ts';
import { flakyLink, hangingLink, hangingSettings, threeGLink } from '../e2e/links.ts';

const CPU_SLOWDOWN = 4;
const RELOADS = Number(process.env.BENCH_RUNS ?? 3);
const LINK = process.env.BENCH_LINK ?? 'good';

/** Puts the reloads of `page` on the link named by BENCH_LINK. */
async function applyLink(context, page) {
  if (LINK === 'good') return;
  if (LINK === 'offline') await context.setOffline(true);
  else if (LINK === 'hanging') {
    await hangingSettings(context);
    await hangingLink(page);
  } else if (LINK === '3G') await threeGLink(context, page);
  else if (LINK === 'flaky') await flakyLink(page);
  else throw new Error(`Unknown link ${LINK}: good, offline, hanging, 3G or flaky`);
}

/** Runs in the page before its scripts: records what the reload waits on. */
function watchReload() {
  const events = [];
  const now = () => performance.now();
  const note = (kind, name, start, end = now()) => events.push({ kind, name, start, end });
  window.reloadEvents = events;

  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const start = now();
    const url = input instanceof Request ? input.url : String(input);
    const name = url.replace(location.origin, '');
    return originalFetch(input, init).then(
      (response) => {
        note('request', name, start);
        return response;
      },
      (error) => {
        note('request', name + ' (failed)', start);
        throw error;
      },
    );
  };

  const subtle = crypto.subtle;
  for (const method of ['decrypt', 'encrypt', 'importKey', 'generateKey']) {
    const original = subtle[method].bind(subtle);
    subtle[method] = (...args) => {
      const start = now();
      return original(...args).then((result) => {
        note('crypto', method, start);
        return result;
      });
    };
  }

  const originalOpen = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    const start = now();
    const request = originalOpen.apply(this, args);
    request.addEventListener('success', () => note('store', `open ${args[0]}`, start));
    return request;
  };
  const originalGet = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const start = now();
    const request = originalGet.call(this, key);
    const name = `${this.name}.get ${String(key)}`;
    request.addEventListener('success', () => note('store', name, start));
    return request;
  };

  if (navigator.locks) {
    const originalRequest = navigator.locks.request.bind(navigator.locks);
    navigator.locks.request = (name, options, callback) => {
      const start = now();
      return originalRequest(name, options, (lock) => {
        note('lock', name, start);
        return callback(lock);
      });
    };
  }

  const marks = [
    ['landing spinner', 'h1.visually-hidden'],
    ['log-in field', 'input[placeholder="No. Telepon"]'],
    ['home app bar', 'header'],
    ['home menu spinner', '.profile-menu-loading'],
    ['home menu', 'nav[aria-label="Menu"]'],
    ['home counters', '.profile-counter b, .profile-counter span:not(:empty)'],
  ];
  const seen = new Set();
  let queued = false;
  // Looked at once per frame, so watching costs the page little.
  const check = () => {
    queued = false;
    for (const [name, selector] of marks) {
      if (seen.has(name)) continue;
      const element = document.querySelector(selector);
      if (element && element.getBoundingClientRect().height > 0) {
        seen.add(name);
        note('screen', name, now());
        // The start bench's moment: fonts ready, then the next frame drawn.
        if (name === 'home menu') {
          void document.fonts.ready.then(() =>
            requestAnimationFrame(() => setTimeout(() => note('screen', 'bench mark', now()), 0)),
          );
        }
      }
    }
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(check);
  }).observe(document, { childList: true, subtree: true });
  let fontsFrom = 0;
  document.fonts.addEventListener('loading', () => {
    fontsFrom = now();
  });
  document.fonts.addEventListener('loadingdone', (event) => {
    const families = event.fontfaces.map((face) => face.family).join(', ');
    note('fonts', families, fontsFrom);
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      note(
        'long task',
        `${entry.duration.toFixed(0)} ms`,
        entry.startTime,
        entry.startTime + entry.duration,
      );
    }
  }).observe({ type: 'longtask', buffered: true });
}

async function logIn(page) {
  await page.locator('input[placeholder="No. Telepon"]').fill('081234567890');
  await page.locator('input[placeholder="Password"]').fill(TEST_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.locator('nav[aria-label="Menu"]').waitFor({ timeout: 60_000 });
}

function printTimeline(events) {
  const menu = events.find((event) => event.kind === 'screen' && event.name === 'home menu');
  for (const event of [...events].sort((a, b) => a.start - b.start)) {
    const span = event.end - event.start;
    const lasted = span > 0.5 ? ` (${span.toFixed(1)} ms, until ${event.end.toFixed(1)})` : '';
    console.log(
      `${event.start.toFixed(1).padStart(8)}  ${event.kind.padEnd(10)} ${event.name}${lasted}`,
    );
  }
  if (menu) console.log(`menu shown at ${menu.end.toFixed(1)} ms`);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];

/** What a trace event of the main thread stands for, in a few words. */
function describe(event) {
  const data = event.args?.data ?? event.args?.beginData ?? {};
  if (event.name === 'FunctionCall' || event.name === 'EvaluateScript') {
    const where = (data.url ?? '').split('/').pop();
    return `${event.name} ${data.functionName ?? ''} ${where}:${data.lineNumber ?? ''}`.trim();
  }
  if (event.name === 'EventDispatch') return `EventDispatch ${data.type ?? ''}`;
  if (event.name === 'TimerFire' || event.name === 'FireAnimationFrame') return event.name;
  return event.name;
}

/**
 * The main thread's tasks of a Chromium trace from navigation until `untilMs`, each with
 * its longest parts: which work the reload waits on besides the network and the store.
 */
function mainThreadTasks(trace, untilMs) {
  const events = trace.traceEvents;
  const start = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      String(event.args?.data?.documentLoaderURL ?? '').startsWith('http'),
  );
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      event.pid === start?.pid,
  );
  if (!main || !start) return [];
  const onMain = events.filter(
    (event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X',
  );
  const tasks = onMain.filter((event) => event.name === 'RunTask' && event.dur >= 3000);
  const lines = [];
  for (const task of tasks) {
    const at = (task.ts - start.ts) / 1000;
    if (at < 0 || at > untilMs) continue;
    const parts = onMain
      .filter(
        (event) =>
          event !== task &&
          event.ts >= task.ts &&
          event.ts + event.dur <= task.ts + task.dur &&
          event.dur >= 1500 &&
          event.name !== 'RunTask',
      )
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 4)
      .map((event) => `${describe(event)} ${(event.dur / 1000).toFixed(1)}`);
    lines.push(
      `${at.toFixed(1).padStart(8)}  task ${(task.dur / 1000).toFixed(1)} ms: ${parts.join('; ')}`,
    );
  }
  return lines;
}

/** The app as it ships, but with its names kept, so the profile can name its functions. */
async function buildReadableApp() {
  const outDir = join(RESULTS_DIR, 'app-readable-dist');
  await build({
    configFile: join('app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false },
  });
  return outDir;
}

async function main() {
  const app = await serveFolder(await buildReadableApp());
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
    const first = await context.newPage();
    await first.goto(app.origin);
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await logIn(first);
    await first.close();
    for (let run = 1; run <= RELOADS; run++) {
      const page = await context.newPage();
      await slowDown(context, page, CPU_SLOWDOWN);
      await applyLink(context, page);
      const tracing = run === RELOADS;
      if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await page.addInitScript(watchReload);
      page.on('pageerror', (error) => console.log('page error:', error.message));
      await page.goto(app.origin);
      await page.locator('nav[aria-label="Menu"]').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
      console.log(`\n--- reload ${run}`);
      const events = await page.evaluate(() => [
        ...window.reloadEvents,
        // The files the page fetched, as the browser timed them (fonts and scripts).
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => /\.(woff2|js)$/.test(entry.name))
          .map((entry) => ({
            kind: 'file',
            name: `${entry.name.split('/').pop()} (worker from ${entry.workerStart.toFixed(0)}, answer from ${entry.responseStart.toFixed(0)})`,
            start: entry.startTime,
            end: entry.responseEnd,
          })),
      ]);
      printTimeline(events);
      if (tracing) {
        const trace = JSON.parse((await browser.stopTracing()).toString());
        const menu = events.find((event) => event.name === 'home menu');
        console.log(
          '\nmain-thread tasks of 3 ms or more until the menu (ms at 4x, longest parts):',
        );
        for (const line of mainThreadTasks(trace, menu?.end ?? Infinity)) console.log(line);
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
