// Where a stored volunteer's reload spends its time, at the start bench's pace (the CPU
// slowed four times, the service worker serving): one login, then a few reloads, each
// printed as a timeline from navigation to the home menu shown. The page's own calls
// are watched from outside its code: requests, store reads (IndexedDB and decryption),
// the Web Lock, the screens appearing, and long tasks. A Chromium CPU profile of the
// last reload gives the busiest functions. `npm run bench:reload-timeline`.
import { join } from 'node:path';
import { build } from 'vite';
import { RESULTS_DIR, launchBrowser, slowDown } from './lib/browser.mjs';
import { serveFolder } from './start.mjs';
import { TEST_DEMO_PASSWORD } from '../server/src/settings.ts';

const CPU_SLOWDOWN = 4;
const RELOADS = Number(process.env.BENCH_RUNS ?? 3);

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
      }
    }
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(check);
  }).observe(document, { childList: true, subtree: true });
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

/** The functions with the most self time in a CDP CPU profile, with their script. */
function busiestFunctions(profile, count = 25) {
  const selfMs = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() || '(native)';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  });
  return [...selfMs.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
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
      const cdp = await slowDown(context, page, CPU_SLOWDOWN);
      const profiling = run === RELOADS;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.addInitScript(watchReload);
      page.on('pageerror', (error) => console.log('page error:', error.message));
      await page.goto(app.origin);
      await page.locator('nav[aria-label="Menu"]').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
      console.log(`\n--- reload ${run}`);
      printTimeline(await page.evaluate(() => window.reloadEvents));
      if (profiling) {
        const { profile } = await cdp.send('Profiler.stop');
        console.log('\nself time (ms, 4x CPU) of the busiest functions, whole page life:');
        for (const [name, ms] of busiestFunctions(profile)) {
          console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
        }
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
