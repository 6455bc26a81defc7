// Runs the benchmarks in Chromium: builds each bench page, serves it on loopback, waits for
// the page's result and writes it to bench/results/ with a short table on the console.
import { build } from 'vite';
import { createServer } from 'node:http';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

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

async function runPage(name) {
  const outDir = join('bench', 'results', `${name}-dist`);
  await build({
    root: join('bench', name),
    logLevel: 'warn',
    build: { outDir: join(process.cwd(), outDir), emptyOutDir: true },
  });
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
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

await mkdir(join('bench', 'results'), { recursive: true });
const rows = await runPage('storage');
await writeFile(join('bench', 'results', 'storage.json'), JSON.stringify(rows, null, 2) + '\n');
console.log('Encrypted store against plain IndexedDB (median ms, ratio = store / plain)');
for (const row of rows) {
  console.log(
    `${row.size.padEnd(7)} ${row.op}  store ${row.storeMs.toFixed(2).padStart(8)}  plain ${row.plainMs.toFixed(2).padStart(8)}  ×${row.ratio.toFixed(2)}`,
  );
}
