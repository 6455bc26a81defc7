// The app on four kinds of link, at 4x CPU slowdown: flight mode, a link that connects and
// never answers, a 3G profile (300 ms round trip, 750 kbit/s down, 250 kbit/s up) and a
// flaky link whose every second request reaches the back end but never gets its answer
// back. For each: the time from a start to a stored volunteer's menu; the time from
// SUBMIT on the prop form (a photo the app sends at about 250 KB) to the volunteer free on the home
// screen; a send-all of 10 prop drafts (the same photos), its time and how many were sent
// and kept. Afterwards, on a good link, a last send-all; then every record must be on
// the back end exactly once. The reference back end serves the shipped build in this
// process. Results go to bench/results/network.json and the network section of
// bench/README.md. Run: npm run bench:network
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { buildShippedApp, launchBrowser, slowDown } from '../lib/browser.mjs';
import { replaceReadmeSection } from '../lib/readmeSection';
import { buildApp } from '../../server/src/app';
import { TEST_DEMO_PASSWORD, testSettings } from '../../server/src/settings';
import {
  BACK_END,
  THREE_G,
  flakyLink,
  hangingLink,
  hangingSettings,
  threeGLink,
} from '../../e2e/links';
import { RecordForm } from '../../e2e/pages/RecordScreens';
import { noisyPhoto, readStoredValue, storePropDrafts } from '../../e2e/support';

const CPU_SLOWDOWN = 4;
const PHONE = '081234567890';
const DRAFTS = 10;
const MENU_RUNS = 3;
const SEND_DEADLINE_MS = 10_000;
const STORAGE_WARNING_KEY = 'kanvora.storageWarningGiven';

type ProfileName = 'flight mode' | 'hanging' | '3G' | 'flaky';
const PROFILES: readonly ProfileName[] = ['flight mode', 'hanging', '3G', 'flaky'];

interface Row {
  profile: ProfileName;
  menuMs: number[];
  menuMedianMs: number;
  /** The machine's one-minute load average as the menu runs began: the start is CPU-bound. */
  loadAverage: number;
  submitToFreeMs: number;
  submitBodyBytes: number;
  /** On 3G: the time the body takes at the profile's upload rate, plus one round trip. */
  uploadItselfMs?: number;
  submitNotice: string;
  sendAllMs: number;
  sendAllSent: number;
  sendAllKept: number;
  /** After a last send-all on a good link: records on the back end 0, 1 or more times. */
  lost: number;
  twice: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function applyProfile(context: BrowserContext, page: Page, profile: ProfileName) {
  switch (profile) {
    case 'flight mode':
      await context.setOffline(true);
      return;
    case 'hanging':
      await hangingSettings(context);
      await hangingLink(page);
      return;
    case '3G':
      await threeGLink(context, page);
      return;
    case 'flaky':
      await flakyLink(page);
      return;
  }
}

/** Records in the page when the home menu first shows, in ms since the navigation began. */
function watchMenu(): void {
  const seen = () => document.querySelector('nav[aria-label="Menu"]') !== null;
  const observer = new MutationObserver(() => {
    if (seen()) {
      (window as unknown as { menuShownAt: number }).menuShownAt = performance.now();
      observer.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function menuTime(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => 'menuShownAt' in window, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { menuShownAt: number }).menuShownAt);
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'No. Telepon' }).fill(PHONE);
  await page.getByPlaceholder('Password', { exact: true }).fill(TEST_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).waitFor();
  await page.locator('.profile-body[aria-busy="true"]').waitFor({ state: 'detached' });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Fills the prop form with `alamat` and the photo, presses SUBMIT, waits for home. */
async function submitProp(page: Page, alamat: string, picture: Buffer) {
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'APK Luar Ruang', exact: true })
    .click();
  const form = new RecordForm(page, '/prop_input', 'Input APK');
  await form.title.waitFor();
  await form.choose('Jenis APK', 'Umbul-umbul');
  await form.choose('Kelurahan', 'Mattirobulu');
  await form.field('Alamat').fill(alamat);
  await form.field('RT').fill('4');
  await form.field('RW').fill('2');
  await form.takePhoto('Foto APK', picture);
  let bodyBytes = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/apk/add')) bodyBytes = request.postDataBuffer()?.length ?? 0;
  });
  const notice = page
    .getByRole('status')
    .filter({ hasText: /draft|berhasil/ })
    .last();
  const started = Date.now();
  await form.submit.click();
  await form.title.waitFor({ state: 'detached', timeout: 120_000 });
  const freeMs = Date.now() - started;
  return { freeMs, bodyBytes, notice: (await notice.innerText().catch(() => '')).trim() };
}

async function sendAll(page: Page) {
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', {
      name: 'Data Draft',
    })
    .click();
  const list = page.locator('[data-route="/draft_list"]');
  await list.getByRole('heading', { name: 'Draft', exact: true }).waitFor();
  const started = Date.now();
  await list.getByRole('button', { name: 'Kirim Semua' }).click();
  const ended = list.getByText(/^Selesai: /);
  await ended.waitFor({ timeout: 300_000 });
  const ms = Date.now() - started;
  const [, sent = '0'] = /Selesai: (\d+) terkirim/.exec(await ended.innerText()) ?? [];
  await list.getByRole('button', { name: 'Kembali' }).click();
  return { ms, sent: Number(sent) };
}

async function storedDraftCount(page: Page): Promise<number> {
  return (JSON.parse((await readStoredValue(page, 'drafts')) ?? '[]') as unknown[]).length;
}

/** How many props of each address the back end holds, asked from here, off the profile. */
async function backEndCounts(origin: string, addresses: string[]): Promise<Map<string, number>> {
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      phone: PHONE.slice(1),
      phone_code: 62,
      login_type: 1,
      password: TEST_DEMO_PASSWORD,
      remember: false,
    }),
  });
  const { datauser } = (await login.json()) as { datauser: { token: string } };
  const answer = await fetch(`${origin}/api/apk?page=1&perpage=10000`, {
    headers: { Authorization: `Bearer ${datauser.token}` },
  });
  const { data } = (await answer.json()) as { data: { alamat: string }[] };
  const counts = new Map(addresses.map((alamat) => [alamat, 0]));
  for (const prop of data) {
    if (counts.has(prop.alamat)) counts.set(prop.alamat, (counts.get(prop.alamat) ?? 0) + 1);
  }
  return counts;
}

async function runProfile(
  profile: ProfileName,
  origin: string,
  picture: Buffer,
  launch: () => ReturnType<typeof launchBrowser>,
): Promise<Row> {
  const browser = await launch();
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 393, height: 851 },
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    geolocation: { latitude: -4.389587, longitude: 118.001823 },
    permissions: ['geolocation', 'camera'],
  });
  // tsx keeps function names with a helper the page lacks; functions handed to the page
  // (here and in the store helpers of the browser tests) need it there.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript((key) => {
    try {
      localStorage.setItem(key, 'seen');
    } catch {
      // about:blank has no storage.
    }
  }, STORAGE_WARNING_KEY);
  await context.addInitScript(watchMenu);
  const page = await context.newPage();
  const mark = `${profile.replace(/\s/g, '-')}-${Date.now().toString(36)}`;
  try {
    await logIn(page);
    const photoText = `data:image/jpeg;base64,${picture.toString('base64')}`;
    const draftAddresses = Array.from({ length: DRAFTS }, (_, n) => `Bench ${mark} draft ${n}`);
    await storePropDrafts(page, draftAddresses, 9000, { foto: photoText });
    await slowDown(context, page, CPU_SLOWDOWN);
    await applyProfile(context, page, profile);

    const loadAverage = Number((loadavg()[0] ?? 0).toFixed(2));
    const menuMs: number[] = [];
    for (let n = 0; n < MENU_RUNS; n += 1) menuMs.push(await menuTime(page));
    // The home's first network check has told the app what the link is.
    await page.waitForTimeout(6_000);

    const submitAddress = `Bench ${mark} submit`;
    const submit = await submitProp(page, submitAddress, picture);
    const beforeRun = await storedDraftCount(page);
    const run = await sendAll(page);
    const kept = await storedDraftCount(page);

    // A good link again: what is left goes, and each record must be there once.
    await context.setOffline(false);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.reload();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    // Late answers of the flaky link, and sends cut at their deadline, settle first.
    await page.waitForTimeout(3_000);
    if ((await storedDraftCount(page)) > 0) await sendAll(page);
    const counts = await backEndCounts(origin, [...draftAddresses, submitAddress]);
    const left = await storedDraftCount(page);
    const values = [...counts.values()];
    const row: Row = {
      profile,
      menuMs,
      menuMedianMs: median(menuMs),
      loadAverage,
      submitToFreeMs: submit.freeMs,
      submitBodyBytes: submit.bodyBytes,
      submitNotice: submit.notice,
      sendAllMs: run.ms,
      sendAllSent: run.sent,
      sendAllKept: kept,
      lost: values.filter((count) => count === 0).length + left,
      twice: values.filter((count) => count > 1).length,
    };
    if (profile === '3G') {
      row.uploadItselfMs = Math.round(
        (submit.bodyBytes * 8 * 1000) / (THREE_G.uploadKbit * 1000) + THREE_G.latency,
      );
    }
    console.log(
      `${profile.padEnd(12)} menu ${menuMs.map((ms) => ms.toFixed(0)).join('/')} ms  ` +
        `SUBMIT→free ${submit.freeMs} ms (${(submit.bodyBytes / 1024).toFixed(0)} KB, ${submit.notice})  ` +
        `send-all ${(run.ms / 1000).toFixed(1)} s: ${run.sent} sent, ${kept} kept of ${beforeRun}  ` +
        `lost ${row.lost} twice ${row.twice}`,
    );
    return row;
  } finally {
    await browser.close();
  }
}

const distDir = await buildShippedApp({ folder: 'network-dist' });
const dataDir = await mkdtemp(join(tmpdir(), 'kanvora-network-bench-'));
const app = await buildApp(testSettings({ dataDir, appDistDir: distDir }));
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
const picture = await noisyPhoto(960, 720);
const rows: Row[] = [];
try {
  for (const profile of PROFILES)
    rows.push(await runProfile(profile, origin, picture, launchBrowser));
} finally {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
await mkdir(join('bench', 'results'), { recursive: true });
const resultsPath = join('bench', 'results', 'network.json');
// Written in the project's format, so a run leaves the format check clean.
await writeFile(
  resultsPath,
  await format(JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, backEnd: String(BACK_END), rows }), {
    ...(await resolveConfig(resultsPath)),
    filepath: resultsPath,
  }),
);
await writeReport(rows);

function goalOfSubmit(row: Row): { goal: string; met: boolean } {
  if (row.profile === 'flight mode') return { goal: '≤ 2 s', met: row.submitToFreeMs <= 2_000 };
  if (row.profile === '3G') {
    const limit = (row.uploadItselfMs ?? 0) + 2_000;
    return {
      goal: `≤ upload + 2 s (${(limit / 1000).toFixed(1)} s)`,
      met: row.submitToFreeMs <= limit,
    };
  }
  return {
    goal: `≤ deadline (${SEND_DEADLINE_MS / 1000} s)`,
    met: row.submitToFreeMs <= SEND_DEADLINE_MS + 500,
  };
}

async function writeReport(measured: Row[]): Promise<void> {
  const start = '<!-- network results: written by npm run bench:network -->';
  const end = '<!-- end of network results -->';
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const lines = [
    '',
    `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on this machine, CPU ${CPU_SLOWDOWN}x slower; ` +
      `load average (1 min) as each link's menu runs began: ${measured.map((row) => `${row.profile} ${row.loadAverage.toFixed(1)}`).join(', ')}.`,
    '',
    '| Link | Menu (median of 3) | Goal ≤ 1 s | SUBMIT → free (body) | Goal | Send-all of 10 | Sent / kept | Lost / twice |',
    '|---|---|---|---|---|---|---|---|',
    ...measured.map((row) => {
      const submitGoal = goalOfSubmit(row);
      return (
        `| ${row.profile} | ${seconds(row.menuMedianMs)} | ${row.menuMedianMs <= 1_000 ? 'met' : '**not met**'} ` +
        `| ${seconds(row.submitToFreeMs)} (${(row.submitBodyBytes / 1024).toFixed(0)} KB) ` +
        `| ${submitGoal.goal}: ${submitGoal.met ? 'met' : '**not met**'} ` +
        `| ${seconds(row.sendAllMs)} | ${row.sendAllSent} / ${row.sendAllKept} ` +
        `| ${row.lost} / ${row.twice}${row.lost === 0 && row.twice === 0 ? ' (met)' : ' **(not met)**'} |`
      );
    }),
    '',
  ];
  await replaceReadmeSection(start, end, lines);
}
