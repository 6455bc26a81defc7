// Runs the record-list scroll bench: the app's record list and a bare virtualised list
// of the same 10,000 rows (bench/lists/), built with the project's React and Vite and
// served by the reference back end on loopback, are scrolled in turn, run by run, by
// the same scroll gesture in Chromium with the CPU slowed four times on a 393 x 851
// screen. The figure is the main thread's work per drawn frame during the gesture
// (Chromium's task time over the frames counted in the page), the app against the bare
// list; long tasks are counted too. A keystroke in the app's search field, which
// filters all 10,000 rows, is timed until the filtered rows are drawn.
// Results: bench/results/lists.json and the lists section of bench/README.md.
// Run: npm run bench:lists
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { replaceReadmeSection } from '../lib/readmeSection';
import { buildApp } from '../../server/src/app';
import { encodePng } from '../../server/src/seed/png';
import { testSettings } from '../../server/src/settings';
import { pairedRatio, summary } from '../lib/stats.mjs';
import type { FrameWatch, ListBenchWindow } from './main';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const PHONE = { width: 393, height: 851 };
/** One fling-like scroll: 24,000 px (250 rows) at 2,400 px/s, about ten seconds. */
const SCROLL_DISTANCE = 24_000;
const SCROLL_SPEED = 2_400;
const ROW_COUNT = 10_000;
/** A plain row's height: its 80-pixel photo and padding. */
const ROW_HEIGHT = 96;

type ListKind = 'app' | 'bare';

/** The photo of every row, served beside the page: a house of 200 x 160 pixels. */
function rowPhoto(): Buffer {
  return encodePng(200, 160, (x, y) => {
    if (x > 60 && x < 140 && y > 50 && y < 130) return [176, 58, 46];
    return y > 120 ? [96, 150, 72] : [143, 184, 224];
  });
}

interface ScrollRun extends FrameWatch {
  taskMsPerFrame: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Opens a list on the slowed CPU, ready to scroll: rows drawn, fonts loaded. */
async function openList(
  context: BrowserContext,
  origin: string,
  kind: ListKind,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  await page.goto(`${origin}/?list=${kind}`);
  await page.locator('.long-list-scroll img').first().waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, cdp };
}

function inPage(page: Page) {
  return {
    startFrameWatch: () =>
      page.evaluate(() => (window as unknown as ListBenchWindow).startFrameWatch()),
    stopFrameWatch: () =>
      page.evaluate(() => {
        const stop = (window as unknown as ListBenchWindow).stopFrameWatch;
        if (!stop) throw new Error('No frame watch is running');
        return stop();
      }),
    timeNextSearch: (fullHeight: number) =>
      page.evaluate(
        (height) => (window as unknown as ListBenchWindow).timeNextSearch(height),
        fullHeight,
      ),
  };
}

async function scrollRun(
  context: BrowserContext,
  origin: string,
  kind: ListKind,
): Promise<ScrollRun> {
  const { page, cdp } = await openList(context, origin, kind);
  try {
    await inPage(page).startFrameWatch();
    const before = await taskSeconds(cdp);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: PHONE.width / 2,
      y: PHONE.height * 0.7,
      yDistance: -SCROLL_DISTANCE,
      speed: SCROLL_SPEED,
      // Headless Chromium drives no touch scroll; the wheel gesture scrolls the same way.
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    const after = await taskSeconds(cdp);
    const watched = await inPage(page).stopFrameWatch();
    const scrolled = await page
      .locator('.long-list-scroll')
      .evaluate((element) => element.scrollTop);
    if (scrolled < SCROLL_DISTANCE * 0.9)
      throw new Error(`The ${kind} list scrolled only ${scrolled} px`);
    return { ...watched, taskMsPerFrame: ((after - before) * 1000) / Math.max(watched.frames, 1) };
  } finally {
    await page.close();
  }
}

/** Milliseconds from a keystroke in the app's search field until the filtered rows are drawn. */
async function searchRun(context: BrowserContext, origin: string): Promise<number> {
  const { page } = await openList(context, origin, 'app');
  try {
    const drawn = inPage(page).timeNextSearch(ROW_COUNT * ROW_HEIGHT);
    await page.getByRole('searchbox').fill('77');
    return await drawn;
  } finally {
    await page.close();
  }
}

const resultsDir = join(process.cwd(), 'bench', 'results');
const outDir = join(resultsDir, 'lists-dist');
await build({
  root: join('bench', 'lists'),
  configFile: false,
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});
await writeFile(join(outDir, 'photo.png'), rowPhoto());
const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-bench-'));
const server = await buildApp(testSettings({ dataDir, appDistDir: outDir }));
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const runs: Record<ListKind, ScrollRun[]> = { app: [], bare: [] };
const searches: number[] = [];
try {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  for (let run = 0; run < RUNS; run += 1) {
    const order: ListKind[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const kind of order) runs[kind].push(await scrollRun(context, origin, kind));
    searches.push(await searchRun(context, origin));
    const last = (kind: ListKind) => runs[kind].at(-1);
    console.log(
      `run ${run + 1}: app ${last('app')?.taskMsPerFrame.toFixed(2)} ms/frame ` +
        `(${last('app')?.frames} frames, ${last('app')?.longTasks} long tasks), ` +
        `bare ${last('bare')?.taskMsPerFrame.toFixed(2)} ms/frame (${last('bare')?.frames} frames, ${last('bare')?.longTasks} long tasks), ` +
        `search ${searches.at(-1)?.toFixed(0)} ms`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}

const result = {
  measuredAt: new Date().toISOString(),
  runs: RUNS,
  cpuSlowdown: CPU_SLOWDOWN,
  rows: 10_000,
  scrollDistancePx: SCROLL_DISTANCE,
  scrollSpeedPxPerS: SCROLL_SPEED,
  workPerFrame: pairedRatio(
    runs.app.map((run) => run.taskMsPerFrame),
    runs.bare.map((run) => run.taskMsPerFrame),
  ),
  frames: {
    app: summary(runs.app.map((r) => r.frames)),
    bare: summary(runs.bare.map((r) => r.frames)),
  },
  longTasks: {
    app: runs.app.reduce((sum, run) => sum + run.longTasks, 0),
    bare: runs.bare.reduce((sum, run) => sum + run.longTasks, 0),
    longestAppMs: Math.max(...runs.app.map((run) => run.longestTaskMs)),
  },
  searchToDrawnMs: summary(searches),
};
await mkdir(resultsDir, { recursive: true });
await writeFile(join(resultsDir, 'lists.json'), JSON.stringify(result, null, 2) + '\n');
await writeReport(result);

/** Replaces the lists section of the bench report with this run's figures. */
async function writeReport(figures: typeof result): Promise<void> {
  const start = '<!-- lists results: written by npm run bench:lists -->';
  const end = '<!-- end of lists results -->';
  const ms = ({ median, q1, q3 }: { median: number; q1: number; q3: number }) =>
    `${median.toFixed(2)} ms (${q1.toFixed(2)}–${q3.toFixed(2)})`;
  const { subject, anchor, ratio } = figures.workPerFrame;
  const lines = [
    '',
    `Measured ${figures.measuredAt.slice(0, 16).replace('T', ' ')} UTC on this machine, ${figures.runs} runs.`,
    '',
    '| What | App / anchor (median, quartiles) | Ratio | Goal | |',
    '|---|---|---|---|---|',
    `| Main-thread work per frame scrolling 10,000 rows at 4x CPU, vs a bare virtualised list | ${ms(subject)} / ${ms(anchor)} | ${ratio.median.toFixed(2)}x (${ratio.q1.toFixed(2)}–${ratio.q3.toFixed(2)}) | ≤ 1.5x | ${ratio.median <= 1.5 ? 'met' : '**not met**'} |`,
    `| Long tasks (≥ 50 ms) while scrolling, all runs: app / bare | ${figures.longTasks.app} / ${figures.longTasks.bare} (longest in the app ${figures.longTasks.longestAppMs.toFixed(0)} ms) | | none in the app | ${figures.longTasks.app === 0 ? 'met' : '**not met**'} |`,
    `| Frames drawn during the gesture: app / bare | ${figures.frames.app.median} / ${figures.frames.bare.median} | | | |`,
    `| A keystroke in the search over 10,000 rows until the filtered rows are drawn, 4x CPU | ${ms(figures.searchToDrawnMs)} | | ≤ 200 ms | ${figures.searchToDrawnMs.median <= 200 ? 'met' : '**not met**'} |`,
    '',
  ];
  await replaceReadmeSection(start, end, lines);
}
