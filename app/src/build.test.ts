// The built app as phones receive it: the JavaScript a cold start must load stays
// within its budget, every screen but the first three is a chunk of its own, its text
// files come with compressed copies, the service worker keeps every built file for
// offline starts, and the installed app's window takes the colours of the screens.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HexColor } from './utils/HexColorUtils';
import { themes } from './utils/themes';

/**
 * Gzipped bytes of the JavaScript of a cold start: about 1.5 times the 98 KiB the app
 * needed when the budget was set, room for the screens still to come.
 */
const FIRST_LOAD_JS_BUDGET = 150 * 1024;

const repoRoot = resolve(import.meta.dirname, '..', '..');
let outDir: string;

/** Vite's map of the build, written for this test only (`npm run build` leaves it out). */
const BUILD_MANIFEST = '.vite/manifest.json';

/** A production build as `npm run build` makes it, outside this test runner's own mode. */
beforeAll(async () => {
  outDir = join(await mkdtemp(join(tmpdir(), 'kanvora-build-')), 'dist');
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await promisify(execFile)(
    process.execPath,
    [
      vite,
      'build',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
    ],
    { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'production' } },
  );
}, 120_000);

afterAll(async () => {
  await rm(join(outDir, '..'), { recursive: true, force: true });
});

async function builtFiles(dir = outDir): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).replaceAll('\\', '/'));
}

/** The scripts index.html loads at once: its entry modules and their preloaded imports. */
function firstLoadedScripts(indexHtml: string): string[] {
  const tags = indexHtml.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => /type="module"/.test(tag) || /rel="modulepreload"/.test(tag))
    .map((tag) => /(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1])
    .filter((path): path is string => path !== undefined);
}

const COMPRESSED_COPY = /\.(?:gz|br)$/;

function precachedFiles(serviceWorker: string): string[] {
  return [...serviceWorker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1] ?? '');
}

interface ManifestChunk {
  file: string;
  isDynamicEntry?: boolean;
  imports?: string[];
}

type BuildManifest = Record<string, ManifestChunk>;

async function buildManifest(): Promise<BuildManifest> {
  return JSON.parse(await readFile(join(outDir, BUILD_MANIFEST), 'utf8')) as BuildManifest;
}

/** The modules the route table loads lazily, as paths from the app's root. */
async function lazyScreenModules(): Promise<string[]> {
  const table = await readFile(join(import.meta.dirname, 'routes.tsx'), 'utf8');
  return [...table.matchAll(/import\('\.\/(page\/\w+\/\w+)'\)/g)].map(
    (match) => `src/${match[1]}.tsx`,
  );
}

/** A chunk's file and the files of every chunk it imports at once, transitively. */
function chunkFiles(manifest: BuildManifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imported of chunk.imports ?? []) chunkFiles(manifest, imported, seen);
  return seen;
}

describe('the built app', () => {
  it('loads at most the budgeted JavaScript, gzipped, on a cold start', async () => {
    const scripts = firstLoadedScripts(await readFile(join(outDir, 'index.html'), 'utf8'));
    expect(scripts.length).toBeGreaterThan(0);
    let gzipped = 0;
    for (const script of scripts) {
      expect(script).toMatch(/\.js$/);
      gzipped += gzipSync(await readFile(join(outDir, script))).byteLength;
    }
    expect(gzipped).toBeLessThanOrEqual(FIRST_LOAD_JS_BUDGET);
  });

  it('builds every lazily routed screen as a chunk of its own, outside the first load, kept by the service worker', async () => {
    const manifest = await buildManifest();
    const firstLoad = new Set(
      firstLoadedScripts(await readFile(join(outDir, 'index.html'), 'utf8')),
    );
    const kept = new Set(precachedFiles(await readFile(join(outDir, 'sw.js'), 'utf8')));
    const modules = await lazyScreenModules();
    expect(modules).toContain('src/page/doorToDoor/VoterListPage.tsx');
    const screenChunks = new Set<string>();
    for (const module of modules) {
      const chunk = manifest[module];
      expect(chunk, module).toMatchObject({ isDynamicEntry: true });
      screenChunks.add(chunk?.file ?? '');
      expect(firstLoad.has(chunk?.file ?? ''), module).toBe(false);
      for (const file of chunkFiles(manifest, module)) expect(kept, module).toContain(file);
    }
    expect(screenChunks.size).toBe(modules.length);
  });

  it('loads only the landing, log-in and home screens with the app', async () => {
    const manifest = await buildManifest();
    const pagesInFirstLoad = [...chunkFiles(manifest, 'index.html')].flatMap((file) =>
      Object.entries(manifest)
        .filter(([key, chunk]) => chunk.file === file && key.startsWith('src/page/'))
        .map(([key]) => key),
    );
    expect(pagesInFirstLoad).toEqual([]);
    const entry = await readFile(join(outDir, manifest['index.html']?.file ?? ''), 'utf8');
    for (const eager of ['LandingPage', 'LoginPage', 'ProfilePage']) {
      expect(manifest[`src/page/session/${eager}.tsx`], eager).toBeUndefined();
    }
    expect(entry).toContain('Aktivitas DTD 1');
  });

  it('has its service worker keep every built file but the settings and itself', async () => {
    const kept = precachedFiles(await readFile(join(outDir, 'sw.js'), 'utf8'));
    // A compressed copy is another encoding of a kept file, not a file of its own.
    const files = (await builtFiles()).filter(
      (file) => file !== BUILD_MANIFEST && !COMPRESSED_COPY.test(file),
    );
    expect(files).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
    expect(new Set(kept)).toEqual(
      new Set(files.filter((file) => file !== '.env.prod' && file !== 'sw.js')),
    );
    expect(kept).toHaveLength(new Set(kept).size);
  });

  it('has gzip and brotli copies of its scripts, styles and pages that open to the same bytes', async () => {
    const files = await builtFiles();
    const firstLoad = firstLoadedScripts(await readFile(join(outDir, 'index.html'), 'utf8'));
    for (const file of ['index.html', 'sw.js', ...firstLoad]) {
      const original = await readFile(join(outDir, file));
      const gz = await readFile(join(outDir, `${file}.gz`));
      const br = await readFile(join(outDir, `${file}.br`));
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length);
    }
    // The settings are edited in place by operators: a copy would go stale.
    expect(files.filter((file) => file.startsWith('.env.prod'))).toEqual(['.env.prod']);
    // Fonts and pictures are compressed already.
    expect(files.filter((file) => /\.(?:woff2|png)\.(?:gz|br)$/.test(file))).toEqual([]);
  });

  it("colours the installed app's window like the screens", async () => {
    const manifest = JSON.parse(await readFile(join(outDir, 'manifest.webmanifest'), 'utf8')) as {
      theme_color: string;
      background_color: string;
    };
    expect(new HexColor(manifest.theme_color).value).toBe(themes.greyColor.value);
    expect(new HexColor(manifest.background_color).value).toBe(themes.greyColor.value);
  });
});
