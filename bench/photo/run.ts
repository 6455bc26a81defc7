// Photo pick bench: the built app's prop form, its photo field given a 12-megapixel
// camera JPEG (4000 x 3000, made here with detail and noise as a phone writes it), in
// Chromium on a 393 x 851 screen at 1x and at 4x CPU slowdown, the two paces
// interleaved run by run. Each pick is traced from the file chosen (the page's change
// event) to the picture shown (the field's <img> decoded and the next frame drawn);
// the figure is the longest task on the renderer's main thread in that window. One
// more traced pick at 4x carries CPU samples, to name the functions of its longest
// task through the build's source maps. Then a voter, a prop and a count are sent with
// the same photo, and the bytes of each body are kept (bodies.ts).
// Results: bench/results/photo.json and its rows in the bench/README.md table.
// Run: npm run bench -- photo (BENCH_PHOTO_TRACES=<folder> keeps the traces)
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { TEST_DEMO_PASSWORD } from '../../server/src/settings';
import { HomeScreen } from '../../e2e/pages/HomeScreen';
import { LoginScreen } from '../../e2e/pages/LoginScreen';
import { RecordForm } from '../../e2e/pages/RecordScreens';
import { STORAGE_WARNING_KEY } from '../../e2e/serviceWorker';
import { DEMO_POSITION } from '../../e2e/support';
import { buildShippedApp, launchBrowser, slowDown } from '../lib/browser.mjs';
import { summary } from '../lib/stats.mjs';
import type { Summary } from '../lib/stats.d.mts';
import { serveFolder } from '../start.mjs';
import { measureBodies, type RecordBodies } from './bodies';
import { CHOSEN_MARK, SHOWN_MARK, readPickTrace, sourceNamer, type PickTrace } from './trace';

const PHONE = { width: 393, height: 851 };
const PACES = [1, 4] as const;
const PHOTO_SIZE = { width: 4000, height: 3000 };
const VOLUNTEER_PHONE = '081234567890';
const FORM = { route: '/prop_input', title: 'Input APK', photo: 'Foto APK' } as const;
const TIMELINE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];
/** A folder to keep every pick's trace in, to open in Chromium's performance panel. */
const KEEP_TRACES = process.env.BENCH_PHOTO_TRACES;
const SAMPLES = [...TIMELINE, 'disabled-by-default-v8.cpu_profiler'];

/**
 * A camera-like 12-MP JPEG: a sky-to-ground gradient, walls and windows, a fine
 * texture at several scales and sensor noise, saved at quality 90 as phones do.
 */
async function cameraPhoto(): Promise<Buffer> {
  const { width, height } = PHOTO_SIZE;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 25) - 12;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const wall = x > 800 && x < 3200 && y > 900 && y < 2600;
      const window = wall && x % 400 < 180 && y % 500 < 260;
      const texture = 22 * Math.sin(x / 7) * Math.cos(y / 11) + 14 * Math.sin((x + y) / 53);
      const base = window
        ? [40, 60, 90]
        : wall
          ? [196, 120, 84]
          : y < 1500
            ? [120 + (y * 80) / 1500, 170, 230]
            : [70, 130 + ((y - 1500) * 40) / 1500, 60];
      const at = (y * width + x) * 3;
      for (let channel = 0; channel < 3; channel++) {
        const value = (base[channel] ?? 0) + texture + noise();
        pixels[at + channel] = Math.max(0, Math.min(255, Math.round(value)));
      }
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Runs in the page: marks the file chosen, and the picture shown in the photo field. */
interface PickMarks {
  route: string;
  photo: string;
  chosen: string;
  shown: string;
}

function watchPick({ route, photo, chosen, shown }: PickMarks): void {
  const field = document.querySelector(`[data-route="${route}"] button[aria-label="${photo}"]`);
  if (!field) throw new Error('No photo field on the form');
  // The first mark of a page sets up its timing; done here, outside the measured tasks.
  performance.mark('photo-watched');
  document.addEventListener('change', () => performance.mark(chosen), {
    capture: true,
    once: true,
  });
  // Inline callbacks only: the bench runs under a loader that would wrap named inner
  // functions in a helper the page does not have.
  const done = new Promise<number>((resolve) => {
    new MutationObserver((_, observer) => {
      const img = field.querySelector('img');
      if (!img) return;
      observer.disconnect();
      void img.decode().then(() =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            performance.mark(shown);
            resolve(performance.now());
          }, 0),
        ),
      );
    }).observe(field, { childList: true, subtree: true, attributes: true });
  });
  (window as unknown as { photoShown: Promise<number> }).photoShown = done;
}

async function phoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.grantPermissions(['geolocation', 'camera'], { origin });
  await context.setGeolocation(DEMO_POSITION);
  await context.addInitScript((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, 'seen');
  }, STORAGE_WARNING_KEY);
  const page = await context.newPage();
  await page.goto(origin);
  const login = new LoginScreen(page);
  await login.title.waitFor();
  await login.logIn(VOLUNTEER_PHONE, TEST_DEMO_PASSWORD);
  await new HomeScreen(page).menu.waitFor({ timeout: 60_000 });
  await page.close();
  return context;
}

/** Opens the prop form of a stored volunteer at full speed, ready for a pick. */
async function openForm(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  const home = new HomeScreen(page);
  await home.menu.waitFor({ timeout: 60_000 });
  await home.menuEntry('APK Luar Ruang').click();
  const form = new RecordForm(page, FORM.route, FORM.title);
  await form.title.waitFor();
  await form.button(FORM.photo).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/** One traced pick of `photoPath` at `pace`; the page is closed after. */
async function tracedPick(
  browser: Browser,
  context: BrowserContext,
  origin: string,
  photoPath: string,
  pace: number,
  categories: string[],
  named: Parameters<typeof readPickTrace>[1],
): Promise<PickTrace> {
  const page = await openForm(context, origin);
  try {
    await slowDown(context, page, pace);
    await page.evaluate(watchPick, {
      route: FORM.route,
      photo: FORM.photo,
      chosen: CHOSEN_MARK,
      shown: SHOWN_MARK,
    });
    const form = new RecordForm(page, FORM.route, FORM.title);
    await browser.startTracing(page, { categories });
    const chooser = page.waitForEvent('filechooser');
    await form.button(FORM.photo).click();
    await (await chooser).setFiles(photoPath);
    await page.evaluate(() => (window as unknown as { photoShown: Promise<number> }).photoShown);
    const trace = await browser.stopTracing();
    if (KEEP_TRACES) {
      await writeFile(join(KEEP_TRACES, `pick-${pace}x-${Date.now()}.json`), trace);
    }
    return readPickTrace(trace.toString('utf8'), named);
  } finally {
    await page.close();
  }
}

export interface PaceFigures {
  cpuSlowdown: number;
  longestTaskMs: Summary;
  shownAfterMs: Summary;
  tasksOver16Ms: Summary;
  runs: number;
}

export async function runPhotoBench(runs: number) {
  const distDir = await buildShippedApp({ folder: 'photo-app-dist', sourcemap: 'hidden' });
  const served = await serveFolder(distDir);
  const photoDir = await mkdtemp(join(tmpdir(), 'kanvora-photo-'));
  const photoPath = join(photoDir, 'foto.jpg');
  const photo = await cameraPhoto();
  await writeFile(photoPath, photo);
  const named = sourceNamer(served.origin, distDir);
  const browser = await launchBrowser();
  const picks = new Map<number, PickTrace[]>(PACES.map((pace) => [pace, []]));
  let profiled: PickTrace;
  let bodies: RecordBodies;
  try {
    const context = await phoneContext(browser, served.origin);
    for (let run = 0; run < runs; run++) {
      // Alternate which pace goes first, so neither always meets a cooler machine.
      const order = run % 2 === 0 ? PACES : [...PACES].reverse();
      for (const pace of order) {
        const pick = await tracedPick(
          browser,
          context,
          served.origin,
          photoPath,
          pace,
          TIMELINE,
          named,
        );
        picks.get(pace)?.push(pick);
        console.log(
          `photo x${pace} run ${run + 1}: longest task ${pick.longestTaskMs.toFixed(1)} ms, ` +
            `shown after ${pick.shownAfterMs.toFixed(0)} ms`,
        );
      }
    }
    profiled = await tracedPick(browser, context, served.origin, photoPath, 4, SAMPLES, named);
    bodies = await measureBodies(context, served.origin, photo);
    console.log(
      `photo bodies: voter ${bodies.voterBytes} B, prop ${bodies.propBytes} B, count ${bodies.countBytes} B`,
    );
    await context.close();
  } finally {
    await browser.close();
    await served.close();
    await rm(photoDir, { recursive: true, force: true });
  }
  const paces: PaceFigures[] = PACES.map((pace) => {
    const list = picks.get(pace) ?? [];
    return {
      cpuSlowdown: pace,
      longestTaskMs: summary(list.map((pick) => pick.longestTaskMs)),
      shownAfterMs: summary(list.map((pick) => pick.shownAfterMs)),
      tasksOver16Ms: summary(list.map((pick) => pick.tasksOver16Ms)),
      runs: list.length,
    };
  });
  const slowest = [...(picks.get(4) ?? [])].sort((a, b) => b.longestTaskMs - a.longestTaskMs)[0];
  return {
    photo: { ...PHOTO_SIZE, bytes: photo.length },
    bodies,
    paces,
    longestAt4x: { slowestRun: slowest?.inLongest ?? [], profiled },
  };
}
