// Where a start's time goes: one Chromium trace of the app's first visit and of its visit
// from the service worker, and the same two of the React page, all at the start bench's
// pace (CPU slowed four times, a phone's screen). For each it prints, in milliseconds
// from the navigation, the page's main-thread work by kind, each fetch with where its
// answer came from, the service worker's own work, and the moment the log-in field was
// painted. `node --import tsx bench/start-profile.mjs [runs]`; nothing is written.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildBenchPage, buildShippedApp, launchBrowser, slowDown } from './lib/browser.mjs';
import { openUntilPainted, serveFolder, untilServiceWorkerControls } from './start.mjs';

const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 393, height: 851 } };
const LOGIN_FIELD = 'input[placeholder="No. Telepon"]';
/**
 * tracedOpen splits this string again for Playwright. The report depends on these groups: without
 * the profiler category, for one, there are no Profile and ProfileChunk events, and samplesOf
 * returns nothing.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'ServiceWorker',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/** Main-thread events worth naming, and the kind each is counted under. */
const KINDS = {
  ParseHTML: 'parse HTML',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  CompileScript: 'compile',
  'v8.evaluateModule': 'evaluate module',
  EvaluateScript: 'evaluate script',
  FunctionCall: 'callbacks',
  TimerFire: 'callbacks',
  FireAnimationFrame: 'callbacks',
  RunMicrotasks: 'microtasks',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'V8.GC_SCAVENGER': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
};

/**
 * Maps "pid:tid" to a thread's name, taken from the trace's metadata events (phase M). Both ids
 * are in the key because a thread id alone need not be unique across processes; report builds the
 * same key to find the service worker's threads.
 */
function threadNames(events) {
  const names = new Map();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') {
      names.set(`${event.pid}:${event.tid}`, event.args.name);
    }
  }
  return names;
}

/** Sums each kind's own time (nested events of the same kind counted once). */
function kindTotals(events, from, until) {
  const totals = new Map();
  // The events that still enclose the current one, outermost first. This works only because the
  // events are walked in order of their start.
  const open = [];
  const sorted = events
    .filter(
      (event) => event.ph === 'X' && KINDS[event.name] && event.ts >= from && event.ts <= until,
    )
    .sort((a, b) => a.ts - b.ts);
  for (const event of sorted) {
    // An event that ended exactly when this one starts does not enclose it, hence `<=`.
    while (open.length > 0 && open.at(-1).end <= event.ts) open.pop();
    const kind = KINDS[event.name];
    const end = event.ts + (event.dur ?? 0);
    // Only an enclosing event of the same kind suppresses the count. A 10 ms Layout with a 3 ms
    // Layout inside adds 10 to layout, while a 20 ms FunctionCall with a 5 ms Layout inside adds
    // 20 to callbacks and 5 to layout.
    if (!open.some((outer) => outer.kind === kind)) {
      totals.set(kind, (totals.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
    }
    open.push({ kind, end });
  }
  return totals;
}

/**
 * Joins the send, response and finish events of each request by its requestId into one entry, with
 * times in milliseconds from `start`. A request still running when the trace ends lacks the later
 * fields, so readers must allow for undefined.
 */
function fetches(events, start) {
  const byId = new Map();
  for (const event of events) {
    const data = event.args?.data;
    if (!data?.requestId) continue;
    const entry = byId.get(data.requestId) ?? { id: data.requestId };
    if (event.name === 'ResourceSendRequest') {
      entry.url = data.url;
      entry.sent = (event.ts - start) / 1000;
    } else if (event.name === 'ResourceReceiveResponse') {
      entry.answered = (event.ts - start) / 1000;
      entry.fromServiceWorker = data.fromServiceWorker;
      entry.fromCache = data.fromCache;
    } else if (event.name === 'ResourceFinish') {
      entry.finished = (event.ts - start) / 1000;
      entry.bytes = data.encodedDataLength;
    }
    byId.set(data.requestId, entry);
  }
  // url and sent are set together, so dropping entries without an http address also leaves the
  // sort with a number on both sides.
  return [...byId.values()]
    .filter((entry) => /^http/.test(entry.url ?? ''))
    .sort((a, b) => a.sent - b.sent);
}

/**
 * Trace times are in microseconds, so 8000 is 8 ms. Returns [start, length] pairs in milliseconds:
 * a task 120000 µs after the navigation that lasts 15000 µs becomes [120, 15].
 */
function longTasks(events, start, until) {
  return events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.name === 'RunTask' &&
        event.ts >= start &&
        event.ts <= until &&
        event.dur >= 8000,
    )
    .map((event) => [(event.ts - start) / 1000, event.dur / 1000]);
}

/**
 * The modules of a built script by line: Vite writes a `// path` comment above each
 * module when it does not minify, so a sampled line tells its module.
 */
function moduleLines(scriptText) {
  // Pairs of zero-based line and module name, ascending because the lines are read in order.
  const starts = [];
  scriptText.split('\n').forEach((line, index) => {
    const match = /^\/\/ (?:\\0)?(\S+\.(?:m?js|tsx?|css))$/.exec(line);
    // Cuts everything through the last node_modules/, so `../node_modules/react-dom/client.js` is
    // listed as `react-dom/client.js`.
    if (match) starts.push([index, match[1].replace(/^.*node_modules\//, '')]);
  });
  return (line) => {
    let module = '(runtime)';
    for (const [start, name] of starts) {
      if (start > line) break;
      module = name;
    }
    return module;
  };
}

/** The sampled JavaScript of one thread: [time in µs, module, function] per sample. */
function samplesOf(events, pid, tid, modulesOf) {
  const profiles = new Map();
  // The chunks come from the profiler's own thread; their profile names the sampled one.
  for (const event of events) {
    // Profile ids are matched within the page's process only, so another process's chunks cannot
    // mix in.
    if (event.pid !== pid) continue;
    if (event.name === 'Profile' && event.tid === tid) {
      profiles.set(event.id, { time: event.args.data.startTime, nodes: new Map(), samples: [] });
    } else if (event.name === 'ProfileChunk') {
      const profile = profiles.get(event.id);
      const chunk = event.args.data;
      // Chunks of a thread that was not asked for have no entry here and are skipped, as is a
      // chunk met before its Profile event.
      if (!profile) continue;
      // Nodes are gathered over all the chunks, since a sample may name a node that an earlier
      // chunk described.
      for (const node of chunk.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node.callFrame);
      const deltas = chunk.timeDeltas ?? [];
      (chunk.cpuProfile?.samples ?? []).forEach((id, index) => {
        // Each delta is the gap since the previous sample, so the clock runs on from chunk to
        // chunk: a start of 1000 with deltas 200 and 150 gives samples at 1200 and 1350.
        profile.time += deltas[index] ?? 0;
        profile.samples.push([profile.time, id]);
      });
    }
  }
  const samples = [];
  for (const profile of profiles.values()) {
    // A sample lasts until the next one, so the last has no known length and is left out.
    for (let index = 0; index + 1 < profile.samples.length; index++) {
      const [time, id] = profile.samples[index];
      const frame = profile.nodes.get(id);
      const url = frame?.url ?? '';
      // The built entry script is split into its modules by line, any other script goes by its
      // file name, and frames without an address get an empty module, which byModule and
      // byFunction replace.
      const module = /\/assets\/index-/.test(url)
        ? modulesOf(frame.lineNumber)
        : url
          ? url.replace(/^.*\//, '')
          : '';
      const ms = (profile.samples[index + 1][0] - time) / 1000;
      samples.push({ time, ms, module, name: frame?.functionName || '(anonymous)' });
    }
  }
  return samples;
}

/** Sampled self time in [from, until], summed by `keyOf`, largest first. */
function sampledTotals(samples, from, until, keyOf) {
  const totals = new Map();
  for (const sample of samples) {
    // A sample is placed by its start alone, so one that begins just before `until` counts in
    // full.
    if (sample.time < from || sample.time > until) continue;
    const key = keyOf(sample);
    totals.set(key, (totals.get(key) ?? 0) + sample.ms);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/**
 * Samples outside any script have no module; their function name stands in, so that time stays
 * visible in the list.
 */
const byModule = (sample) => sample.module || `(${sample.name})`;
const byFunction = (sample) => `${sample.module || '-'}:${sample.name}`;

/**
 * Takes the first `count` entries as they come, so the totals must already be sorted largest
 * first, as sampledTotals returns them.
 */
function listed(totals, count) {
  return totals
    .slice(0, count)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

function report(label, trace, paintedMs, modulesOf) {
  const events = trace.traceEvents;
  const names = threadNames(events);
  // Subframes and the blank page can log a navigationStart too; the main-frame and http conditions
  // pick the visit itself. Its timestamp is the zero of every printed time, and its process and
  // thread identify the page's main thread.
  const navigation = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.isLoadingMainFrame &&
      /^http/.test(event.args.data.documentLoaderURL ?? ''),
  );
  if (!navigation) throw new Error(`${label}: no navigation in the trace`);
  const start = navigation.ts;
  // paintedMs is the page's own performance.now(), counted from the navigation; times 1000 it
  // matches the trace's microseconds.
  const until = start + paintedMs * 1000;
  const main = events.filter(
    (event) => event.pid === navigation.pid && event.tid === navigation.tid,
  );
  const worker = events.filter((event) =>
    /ServiceWorker/.test(names.get(`${event.pid}:${event.tid}`) ?? ''),
  );
  console.log(`\n== ${label}: painted at ${paintedMs.toFixed(0)} ms`);
  const totals = kindTotals(main, start, until);
  const busy = [...totals.values()].reduce((sum, ms) => sum + ms, 0);
  console.log(
    `main thread until painted: ${busy.toFixed(0)} ms of work — ` +
      [...totals.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`)
        .join(', '),
  );
  const samples = samplesOf(events, navigation.pid, navigation.tid, modulesOf);
  console.log(
    `sampled JavaScript by module (ms): ${listed(sampledTotals(samples, start, until, byModule), 25)}`,
  );
  console.log('tasks >= 8 ms, at ms + lasting ms, with their busiest functions:');
  for (const task of longTasks(main, start, until)) {
    const [at, ms] = task;
    // Turns the task's milliseconds back into trace time, because samples keep their absolute
    // timestamps.
    const from = start + at * 1000;
    const busiest = sampledTotals(samples, from, from + ms * 1000, byFunction);
    console.log(`  ${at.toFixed(0)} + ${ms.toFixed(0)}: ${listed(busiest, 6)}`);
  }
  for (const entry of fetches(events, start)) {
    // Keeps fetches sent up to 200 ms after the paint, within the 300 ms that tracedOpen goes on
    // recording.
    if (entry.sent > paintedMs + 200) continue;
    const source = entry.fromServiceWorker ? 'worker' : entry.fromCache ? 'cache' : 'network';
    console.log(
      `  fetch ${entry.url.replace(/^https?:\/\/[^/]+/, '')}: sent ${entry.sent.toFixed(0)}, ` +
        `answered ${entry.answered?.toFixed(0) ?? '-'}, done ${entry.finished?.toFixed(0) ?? '-'} ` +
        `(${source}, ${entry.bytes ?? '?'} B)`,
    );
  }
  if (worker.length > 0) {
    const workerTotals = kindTotals(worker, start, until);
    // Events shorter than 1 ms do not count as the worker's first work, though workerTotals does
    // include them.
    const workerTasks = worker.filter(
      (event) => event.ph === 'X' && event.ts >= start && event.ts <= until && event.dur >= 1000,
    );
    const firstTask = workerTasks.reduce((first, event) => Math.min(first, event.ts), Infinity);
    console.log(
      `service worker: first work at ${((firstTask - start) / 1000).toFixed(0)} ms; ` +
        [...workerTotals.entries()].map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`).join(', '),
    );
  }
}

/**
 * Numbers the kept trace files over the whole process, so later visits and runs do not overwrite
 * earlier ones.
 */
let tracesKept = 0;

async function tracedOpen(browser, context, url) {
  const page = await context.newPage();
  await slowDown(context, page, CPU_SLOWDOWN);
  // The trace covers the whole browser, not one page, which is how the service worker's threads
  // get into it. The page is made and slowed first, so that setup stays out of the recording.
  await browser.startTracing(undefined, { categories: CATEGORIES.split(',') });
  const paintedMs = await openUntilPainted(page, url, LOGIN_FIELD);
  await page.waitForTimeout(300);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  // KEEP_TRACES is a path prefix: with `/tmp/t` the first two visits are saved as `/tmp/t-1.json`
  // and `/tmp/t-2.json`.
  if (process.env.KEEP_TRACES) {
    const { writeFile } = await import('node:fs/promises');
    tracesKept += 1;
    await writeFile(`${process.env.KEEP_TRACES}-${tracesKept}.json`, JSON.stringify(trace));
  }
  return { page, trace, paintedMs };
}

async function profile(browser, label, origin, withWorker, modulesOf) {
  // Both visits share this context, because the HTTP cache and the service worker left by the
  // first are what the second one measures.
  const context = await browser.newContext(PHONE);
  try {
    const cold = await tracedOpen(browser, context, origin);
    report(`${label}, first visit`, cold.trace, cold.paintedMs, modulesOf);
    await cold.page.waitForLoadState('load');
    // Without this wait the second visit could start before the worker controls the page and go to
    // the network. It is skipped for a page that registers no worker, where `ready` would never
    // resolve.
    if (withWorker) await untilServiceWorkerControls(cold.page);
    await cold.page.close();
    const warm = await tracedOpen(browser, context, origin);
    report(`${label}, second visit`, warm.trace, warm.paintedMs, modulesOf);
    await warm.page.close();
  } finally {
    await context.close();
  }
}

/** The `modulesOf` of the first-load script of a built folder. */
async function firstScriptModules(distDir) {
  const assets = await readdir(join(distDir, 'assets'));
  // The same `index-` name that samplesOf looks for in a sample's address, so line numbers and
  // module headers come from one file.
  const script = assets.find((file) => /^index-.*\.js$/.test(file));
  return moduleLines(await readFile(join(distDir, 'assets', script), 'utf8'));
}

/**
 * An argument that is not a number gives NaN, and the loop below then runs zero times.
 */
const runs = Number(process.argv[2] ?? 1);
// Unminified, so the samples name their modules; the minified build runs the same code.
const appDist = await buildShippedApp({ minify: false });
const anchorDist = await buildBenchPage('react-page', { minify: false });
const app = await serveFolder(appDist);
const anchor = await serveFolder(anchorDist);
const appModules = await firstScriptModules(appDist);
const anchorModules = await firstScriptModules(anchorDist);
const browser = await launchBrowser();
try {
  for (let run = 0; run < runs; run++) {
    await profile(browser, 'app', app.origin, true, appModules);
    await profile(browser, 'React page', anchor.origin, false, anchorModules);
  }
} finally {
  // The browser goes first, so no page still holds a connection when the servers close.
  await browser.close();
  await app.close();
  await anchor.close();
}
