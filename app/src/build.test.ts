// The built app as phones receive it: the JavaScript a cold start must load stays
// within its budget, the service worker keeps every built file for offline starts, and
// the installed app's window takes the colours of the screens.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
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

/** A production build as `npm run build` makes it, outside this test runner's own mode. */
beforeAll(async () => {
  outDir = join(await mkdtemp(join(tmpdir(), 'kanvora-build-')), 'dist');
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await promisify(execFile)(
    process.execPath,
    [vite, 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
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

function precachedFiles(serviceWorker: string): string[] {
  return [...serviceWorker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1] ?? '');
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

  it('has its service worker keep every built file but the settings and itself', async () => {
    const kept = precachedFiles(await readFile(join(outDir, 'sw.js'), 'utf8'));
    const files = await builtFiles();
    expect(files).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
    expect(new Set(kept)).toEqual(
      new Set(files.filter((file) => file !== '.env.prod' && file !== 'sw.js')),
    );
    expect(kept).toHaveLength(new Set(kept).size);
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
