// Runs the draft send-all bench: the reference back end serves the bench page and
// answers it; Chromium drives the page at 1x and 4x CPU slowdown, for 10 and 100
// drafts with 250 KB photos, in the app's layout and with the whole list rewritten
// after each draft. Results go to bench/results/drafts.json and to the drafts
// section of bench/README.md. Run: npm run bench:drafts
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { replaceReadmeSection } from '../lib/readmeSection';
import { buildApp } from '../../server/src/app';
import { encodePng } from '../../server/src/seed/png';
import { TEST_DEMO_PASSWORD, testSettings } from '../../server/src/settings';
import type { DraftBenchInput, DraftBenchOutput } from './main';

const PHOTO_BYTES = 250 * 1024;
/**
 * Every draft adds one second to the floor a send-all is compared with: 100 drafts give 100,000
 * ms, so a run of 105,000 ms has a ratio of 1.05.
 */
const PAUSE_FLOOR_MS = 1000;
const VOLUNTEER = '81234567890';

/** A PNG of noise of about 250 KB: it hardly compresses, as a camera photo does not. */
function photoText(): string {
  // Three bytes make a pixel, so 256,000 bytes need about 85,333 pixels; the root rounds up to a
  // side of 293, which gives 257,547 bytes of noise.
  const side = Math.ceil(Math.sqrt(PHOTO_BYTES / 3));
  const noise = randomBytes(side * side * 3);
  const png = encodePng(side, side, (x, y) => {
    // Pixels lie row by row, three bytes each: x 2, y 1 starts at (293 + 2) * 3 = 885.
    const at = (y * side + x) * 3;
    return [noise[at] ?? 0, noise[at + 1] ?? 0, noise[at + 2] ?? 0];
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

interface Row extends DraftBenchOutput {
  layout: DraftBenchInput['layout'];
  count: number;
  cpuSlowdown: number;
  floorMs: number;
  ratioToFloor: number;
}

/**
 * Absolute, because Vite resolves a relative outDir against root, which is bench/drafts here. As
 * the folder lies outside that root, Vite empties it only because emptyOutDir is set.
 */
const outDir = join(process.cwd(), 'bench', 'results', 'drafts-dist');
await build({
  root: join('bench', 'drafts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});
const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-bench-'));
const app = await buildApp(testSettings({ dataDir, appDistDir: outDir }));
/**
 * Port 0 lets the system pick a free port, so the page's address is known only once listen
 * resolves.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * The page reads its heap from performance.memory, which Chromium rounds without the precise flag,
 * and calls window.gc, which exists only with expose-gc; without it the page skips the collection
 * silently.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
const photo = photoText();
const rows: Row[] = [];
try {
  for (const cpuSlowdown of [1, 4]) {
    for (const count of [10, 100]) {
      for (const layout of ['entries', 'wholeList'] as const) {
        // A fresh context has its own empty storage, so no login or draft of an earlier run
        // carries over.
        const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.goto(address + '/');
        await page.waitForFunction(() => 'runDraftBench' in window);
        const input: DraftBenchInput = {
          layout,
          count,
          photo,
          phone: VOLUNTEER,
          password: TEST_DEMO_PASSWORD,
        };
        // Playwright sends this function to the page as source, so it cannot see input from here
        // and takes it as an argument; evaluate waits for the promise it returns.
        const output = await page.evaluate(
          (given) =>
            (
              window as unknown as {
                runDraftBench: (i: DraftBenchInput) => Promise<DraftBenchOutput>;
              }
            ).runDraftBench(given),
          input,
        );
        const floorMs = count * PAUSE_FLOOR_MS;
        const row = {
          layout,
          count,
          cpuSlowdown,
          floorMs,
          ratioToFloor: output.sendAllMs / floorMs,
          ...output,
        };
        rows.push(row);
        console.log(
          `${layout.padEnd(9)} ${String(count).padStart(3)} drafts  cpu x${cpuSlowdown}  ` +
            `${(output.sendAllMs / 1000).toFixed(1)} s  (x${row.ratioToFloor.toFixed(3)} of the floor)  ` +
            `saves ${(output.saveMs / 1000).toFixed(1)} s  peak heap ${(output.peakHeapBytes / 2 ** 20).toFixed(0)} MiB  left ${output.left}`,
        );
        await context.close();
      }
    }
  }
} finally {
  // Runs on failure too; the data folder goes last, once the server that uses it has closed.
  await browser.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
// Reached only when every run succeeded: an error in the loop passes through finally and leaves
// the earlier results file as it was.
await mkdir(join('bench', 'results'), { recursive: true });
await writeFile(join('bench', 'results', 'drafts.json'), JSON.stringify(rows, null, 2) + '\n');
await writeReport(rows);

function find(layout: Row['layout'], count: number, cpuSlowdown: number): Row {
  const row = rows.find(
    (r) => r.layout === layout && r.count === count && r.cpuSlowdown === cpuSlowdown,
  );
  if (row === undefined) throw new Error(`No run of ${layout} ${count} x${cpuSlowdown}`);
  return row;
}

/** Replaces the drafts section of the bench report with this run's table. */
async function writeReport(measured: Row[]): Promise<void> {
  const start = '<!-- drafts results: written by npm run bench:drafts -->';
  const end = '<!-- end of drafts results -->';
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
  const lines = [
    '',
    `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on this machine.`,
    '',
    '| Layout | CPU | Drafts | Send-all / floor | Ratio | Goal | Writing the list | Peak heap (vs 10 drafts) |',
    '|---|---|---|---|---|---|---|---|',
    ...measured.map((row) => {
      // Peak heap is shown against the 10-draft run of the same layout and slowdown, so a 10-draft
      // row reads 1.0x.
      const ten = find(row.layout, 10, row.cpuSlowdown);
      // The goal applies to the app's own layout with 100 drafts, at both CPU rates: up to 110 s
      // of send-all against the 100 s floor counts as met.
      const goal = row.layout === 'entries' && row.count === 100 ? '≤ 1.1x' : '';
      const met = goal === '' ? '' : row.ratioToFloor <= 1.1 ? ' met' : ' **not met**';
      return (
        `| ${row.layout === 'entries' ? 'one entry per draft (the app)' : 'whole list per draft'} ` +
        `| ${row.cpuSlowdown}x | ${row.count} | ${seconds(row.sendAllMs)} / ${seconds(row.floorMs)} ` +
        `| ${row.ratioToFloor.toFixed(3)}x | ${goal}${met} | ${seconds(row.saveMs)} ` +
        `| ${mib(row.peakHeapBytes)} (${(row.peakHeapBytes / ten.peakHeapBytes).toFixed(1)}x) |`
      );
    }),
    '',
  ];
  await replaceReadmeSection(start, end, lines);
}
