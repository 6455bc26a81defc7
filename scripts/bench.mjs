// Runs the benchmarks in Chromium and writes their results to bench/results/ with a short
// table on the console: the encrypted store against plain IndexedDB (a bench page that
// measures itself), and the app's cold start on a slow phone (the built app served on
// loopback, timed from outside against a blank Vite page).
import { build } from 'vite';
import { createServer } from 'node:http';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.prod': 'text/plain',
};

function serve(root) {
  const server = createServer(async (req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(root, path.endsWith('/') ? 'index.html' : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function launchBrowser() {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

async function buildPage(name) {
  const outDir = join('bench', 'results', `${name}-dist`);
  await build({
    root: join('bench', name),
    logLevel: 'warn',
    build: { outDir: join(process.cwd(), outDir), emptyOutDir: true },
  });
  return outDir;
}

async function runPage(name) {
  const server = await serve(await buildPage(name));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => window.benchResult || window.benchError, undefined, {
      timeout: 240_000,
    });
    const error = await page.evaluate(() => window.benchError);
    if (error) throw new Error(error);
    return await page.evaluate(() => window.benchResult);
  } finally {
    await browser.close();
    server.close();
  }
}

// Cold start: a slow phone is a desktop CPU slowed down four times.
const CPU_SLOWDOWN = 4;
const START_RUNS = 7;

/** Marks, inside the page, the moment its first usable screen is in the document. */
function markWhenReady({ selector, text }) {
  const ready = () =>
    [...document.querySelectorAll(selector)].some(
      (element) => text === undefined || element.textContent.trim() === text,
    );
  const observer = new MutationObserver(() => {
    if (window.benchReadyMs === undefined && ready()) {
      window.benchReadyMs = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Opens `url` in a new page of `context` on the slowed CPU; ms until its screen is ready. */
async function timedStart(context, url, screen) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(markWhenReady, screen);
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  await page.goto(url);
  await page.waitForFunction(() => window.benchReadyMs !== undefined, undefined, {
    timeout: 60_000,
  });
  return { page, ms: await page.evaluate(() => window.benchReadyMs), scripts };
}

async function gzippedBytes(responses) {
  let total = 0;
  for (const response of responses) total += gzipSync(await response.body()).byteLength;
  return total;
}

/** A first visit (empty profile), then a start from the browser's kept copy. */
async function coldAndWarm(browser, url, screen, keep) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  try {
    const first = await timedStart(context, url, screen);
    const firstScriptBytes = await gzippedBytes(first.scripts);
    await keep(first.page);
    await first.page.close();
    const warm = await timedStart(context, url, screen);
    return { firstMs: first.ms, warmMs: warm.ms, firstScriptBytes, warmScripts: warm.scripts };
  } finally {
    await context.close();
  }
}

/** The app's worker must answer the warm start, else it is not the start being measured. */
async function untilServiceWorkerControls(page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function runStartBench() {
  const appDir = join('bench', 'results', 'app-dist');
  await build({
    configFile: join('app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(process.cwd(), appDir), emptyOutDir: true },
  });
  const appServer = await serve(appDir);
  const blankServer = await serve(await buildPage('blank'));
  const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
  const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;
  // With no session stored the landing screen leads to the log-in screen.
  const loginScreen = { selector: 'button', text: 'SUBMIT' };
  const browser = await launchBrowser();
  const app = [];
  const blank = [];
  try {
    for (let run = 0; run < START_RUNS; run++) {
      const appRun = await coldAndWarm(browser, appUrl, loginScreen, untilServiceWorkerControls);
      if (!appRun.warmScripts.every((response) => response.fromServiceWorker())) {
        throw new Error('The warm start of the app did not come from its service worker');
      }
      app.push(appRun);
      blank.push(await coldAndWarm(browser, blankUrl, { selector: '#ready' }, async () => {}));
    }
  } finally {
    await browser.close();
    appServer.close();
    blankServer.close();
  }
  const figures = (runs, key) => median(runs.map((run) => run[key]));
  const row = (appMs, blankMs) => ({ appMs, blankMs, ratio: appMs / blankMs });
  return {
    cpuSlowdown: CPU_SLOWDOWN,
    runs: START_RUNS,
    firstLoad: row(figures(app, 'firstMs'), figures(blank, 'firstMs')),
    warmStartFromServiceWorker: row(figures(app, 'warmMs'), figures(blank, 'warmMs')),
    firstLoadScriptsGzipBytes: figures(app, 'firstScriptBytes'),
  };
}

await mkdir(join('bench', 'results'), { recursive: true });
const rows = await runPage('storage');
await writeFile(join('bench', 'results', 'storage.json'), JSON.stringify(rows, null, 2) + '\n');
console.log('Encrypted store against plain IndexedDB (median ms, ratio = store / plain)');
for (const row of rows) {
  console.log(
    `${row.size.padEnd(7)} ${row.op}  store ${row.storeMs.toFixed(2).padStart(8)}  plain ${row.plainMs.toFixed(2).padStart(8)}  ×${row.ratio.toFixed(2)}`,
  );
}

const start = await runStartBench();
await writeFile(join('bench', 'results', 'start.json'), JSON.stringify(start, null, 2) + '\n');
console.log(
  `\nCold start to the log-in screen, CPU slowed ×${start.cpuSlowdown}, median of ${start.runs} (ratio = app / blank Vite page)`,
);
for (const [name, figures] of [
  ['first load', start.firstLoad],
  ['warm start (service worker)', start.warmStartFromServiceWorker],
]) {
  console.log(
    `${name.padEnd(28)} app ${figures.appMs.toFixed(0).padStart(6)} ms  blank ${figures.blankMs.toFixed(0).padStart(6)} ms  ×${figures.ratio.toFixed(2)}`,
  );
}
console.log(
  `JavaScript of the first load, gzipped: ${(start.firstLoadScriptsGzipBytes / 1024).toFixed(1)} KiB`,
);
