// The start command's build step, run in a small copy of the repository whose app and
// console are one page each and whose back end is a stand-in that says it started: the build says why
// it runs, keeps its own report to itself, and shows it only when it fails.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const SERVER_LINE = 'stand-in back end started';

let root = '';

/**
 * The parent folder comes from joining '..' to the path, so 'app/src/.keep' makes app/src first.
 * Existing folders are no error, and `root` is read at each call, so it must already be set.
 */
function writeIn(path: string, text: string): void {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeEach(() => {
  // Each test gets a folder of its own, so no build of one test is there for the next one's first
  // start.
  root = mkdtempSync(join(tmpdir(), 'kanvora-build-'));
  mkdirSync(join(root, 'scripts'));
  copyFileSync(join(repoRoot, 'scripts', 'start.mjs'), join(root, 'scripts', 'start.mjs'));
  // Packages are found through a link to the repository's installed ones, which spares a copy for
  // each test.
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'));
  writeIn('app/vite.config.ts', 'export default { root: import.meta.dirname };\n');
  writeIn('app/index.html', '<!doctype html><script type="module" src="/main.js"></script>\n');
  writeIn('app/src/.keep', '');
  writeIn('app/main.js', 'document.title = "app";\n');
  writeIn('console/vite.config.ts', 'export default { root: import.meta.dirname };\n');
  writeIn('console/index.html', '<!doctype html><script type="module" src="/main.js"></script>\n');
  writeIn('console/src/.keep', '');
  writeIn('console/main.js', 'document.title = "console";\n');
  // JSON.stringify turns the line and its line break into a valid string literal for the generated
  // script. That script prints and ends, which lets the start command end too.
  writeIn('server/src/server.ts', `process.stdout.write(${JSON.stringify(`${SERVER_LINE}\n`)});\n`);
});

afterEach(() => {
  // Removing the folder removes the link to node_modules, not the packages it points to.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Blocks until the command has ended, so both outputs are complete when compared. A run stopped
 * after 60 seconds has status null, not 0.
 */
function start() {
  const run = spawnSync(process.execPath, [join('scripts', 'start.mjs')], {
    cwd: root,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('the start command’s build of the app and the console', () => {
  it('builds at the first start, saying so in one line, and not again until a source changes', () => {
    const first = start();

    // Comparing the whole result means one extra line of the build's own output would fail the
    // test.
    expect(first).toEqual({
      status: 0,
      stdout:
        'start: building the app (first start)...\n' +
        `start: building the console (first start)...\n${SERVER_LINE}\n`,
      stderr: '',
    });
    expect(existsSync(join(root, 'app', 'dist', 'index.html'))).toBe(true);
    expect(existsSync(join(root, 'console', 'dist', 'index.html'))).toBe(true);

    expect(start().stdout).toBe(`${SERVER_LINE}\n`);

    // Five seconds ahead makes the page newer than the build just made, without waiting for the
    // clock to move on.
    const later = new Date(Date.now() + 5_000);
    utimesSync(join(root, 'console', 'index.html'), later, later);
    expect(start().stdout).toBe(
      `start: building the console (its sources changed)...\n${SERVER_LINE}\n`,
    );

    // Back in the past, the console's sources leave its new build alone.
    const earlier = new Date(Date.now() - 60_000);
    utimesSync(join(root, 'console', 'index.html'), earlier, earlier);
    // `later` was taken after the first start had built the app, so this page is now newer than
    // its build while the console's is older.
    utimesSync(join(root, 'app', 'index.html'), later, later);
    expect(start().stdout).toBe(
      `start: building the app (its sources changed)...\n${SERVER_LINE}\n`,
    );
  });

  it('shows the build’s report when it fails, and starts nothing', () => {
    // The page asks for a script that was never written, so the build has an import it cannot
    // resolve.
    writeIn('app/index.html', '<!doctype html><script type="module" src="/missing.js"></script>\n');

    const run = start();

    expect(run.status).not.toBe(0);
    expect(run.stdout).not.toContain(SERVER_LINE);
    expect(run.stderr).toContain('missing.js');
    // Without the m flag, `$` matches only at the very end: the failure line must come last, after
    // the build's report.
    expect(run.stderr).toMatch(/start: the app build failed\n$/);
  });
});
