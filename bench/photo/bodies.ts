// What a record costs the volunteer's link: the built app's first-survey, prop and count
// forms, each filled and sent with the bench's 12-megapixel camera photo, and the bytes
// of the body each send puts on the wire, read from the request the page makes.
import type { BrowserContext, Page } from 'playwright-core';
import { CountingInputScreen } from '../../e2e/pages/CountingScreens';
import { HomeScreen } from '../../e2e/pages/HomeScreen';
import { RecordForm } from '../../e2e/pages/RecordScreens';
import { DoorToDoorScreen, VoterInputScreen } from '../../e2e/pages/VoterInputScreens';

export interface RecordBodies {
  voterBytes: number;
  propBytes: number;
  countBytes: number;
}

/** The form sent by `send`, and the path its body goes to. */
interface Sent {
  path: string;
  send: (page: Page, photo: Buffer) => Promise<void>;
}

async function openHome(context: BrowserContext, origin: string): Promise<HomeScreen> {
  const page = await context.newPage();
  await page.goto(origin);
  const home = new HomeScreen(page);
  await home.ready();
  return home;
}

const voter: Sent = {
  path: '/api/pemilih/add',
  send: async (page, photo) => {
    await DoorToDoorScreen.openFrom(new HomeScreen(page), 'Survey 1');
    const form = new VoterInputScreen(page);
    await form.title.waitFor();
    await form.fillFirstSurvey(`Bench ${Date.now()}`, photo);
    await form.consent.check();
    await form.submit.click();
  },
};

const prop: Sent = {
  path: '/api/apk/add',
  send: async (page, photo) => {
    await new HomeScreen(page).menuEntry('APK Luar Ruang').click();
    const form = new RecordForm(page, '/prop_input', 'Input APK');
    await form.title.waitFor();
    await form.choose('Kelurahan', 'Mattirobulu');
    await form.field('Alamat').fill('Simpang bench');
    await form.field('RT').fill('4');
    await form.field('RW').fill('2');
    await form.choose('Jenis APK', 'Umbul-umbul');
    await form.takePhoto('Foto APK', photo);
    await form.submit.click();
  },
};

const count: Sent = {
  path: '/api/candidates/results',
  send: async (page, photo) => {
    await new HomeScreen(page).menuEntry('Kamar Hitung').click();
    const form = new CountingInputScreen(page);
    const boxes = form.screen.getByRole('textbox');
    await form.invalid.waitFor();
    for (const box of await boxes.all()) await box.fill('10');
    await form.pickPhoto(photo);
    await form.reviewed.check();
    await form.submit.click();
  },
};

/** Sends one form and gives the bytes of the body its request carried. */
async function bodyBytes(
  context: BrowserContext,
  origin: string,
  photo: Buffer,
  { path, send }: Sent,
): Promise<number> {
  const home = await openHome(context, origin);
  try {
    const sent = home.page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === path,
      { timeout: 60_000 },
    );
    await send(home.page, photo);
    return (await sent).postDataBuffer()?.length ?? 0;
  } finally {
    await home.page.close();
  }
}

/** The body bytes of a voter, a prop and a count sent with `photo`, in a logged-in context. */
export async function measureBodies(
  context: BrowserContext,
  origin: string,
  photo: Buffer,
): Promise<RecordBodies> {
  return {
    voterBytes: await bodyBytes(context, origin, photo, voter),
    propBytes: await bodyBytes(context, origin, photo, prop),
    countBytes: await bodyBytes(context, origin, photo, count),
  };
}
