// Every record list under a finger: a swipe that stops at the end of the first hundred
// records asks for the second page once, and so does a fling that runs to the end after
// the finger has lifted.
import type { Response } from '@playwright/test';
import { RecordListScreen } from './pages/RecordListScreen';
import type { CounterLabel } from './pages/HomeScreen';
import { expect, logInToHome, test } from './support';

const lists: { counter: CounterLabel; route: string; title: string; api: string }[] = [
  { counter: 'Aktivitas DTD 1', route: '/voter_list', title: 'DTD 1', api: '/api/pemilih' },
  { counter: 'Aktivitas DTD 2', route: '/voter_list2', title: 'DTD 2', api: '/api/pemilih/2' },
  { counter: 'Aktivitas DTD 3', route: '/voter_list3', title: 'DTD 3', api: '/api/pemilih/3' },
  { counter: 'APK Luar Ruang', route: '/prop_list', title: 'APK', api: '/api/apk' },
  { counter: 'Kegiatan', route: '/activity_list', title: 'Kegiatan', api: '/api/kegiatan' },
];

/** The record count a list answer gives, or undefined for another answer. */
async function dataCount(response: Response): Promise<number | undefined> {
  const body: unknown = await response.json().catch(() => undefined);
  if (typeof body !== 'object' || body === null || !('pagination' in body)) return undefined;
  const { pagination } = body;
  if (typeof pagination !== 'object' || pagination === null) return undefined;
  return 'data_count' in pagination ? Number(pagination.data_count) : undefined;
}

for (const list of lists) {
  test(`the ${list.title} list asks for its second page once at the end of a swipe, and of a fling`, async ({
    page,
  }) => {
    const secondPages: string[] = [];
    page.on('request', (request) => {
      const { pathname, searchParams, search } = new URL(request.url());
      if (pathname === list.api && searchParams.get('page') === '2') secondPages.push(search);
    });
    // Other journeys of the run add records, so the whole list is what the back end counts.
    let total = 0;
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== list.api || !response.ok()) return;
      void dataCount(response).then((count) => {
        if (count !== undefined) total = count;
      });
    });
    const home = await logInToHome(page);
    await home.ready();
    await home.counter(list.counter).click();
    const screen = new RecordListScreen(page, list.route, list.title);
    await expect(screen.title).toBeVisible();

    /** Back to the first hundred, with the second page's requests counted from there. */
    const firstPageOnly = async () => {
      await expect(screen.loading).toHaveCount(0);
      await screen.refresh.click();
      await expect.poll(() => screen.recordCount()).toBe(100);
      await expect(screen.loading).toHaveCount(0);
      return secondPages.length;
    };
    const secondPageOnce = async (before: number) => {
      expect(total).toBeGreaterThan(100);
      await expect.poll(async () => (await screen.recordCount()) - total).toBe(0);
      await expect(screen.loading).toHaveCount(0);
      expect(secondPages).toHaveLength(before + 1);
    };

    // The finger alone reaches the end of the swipe; only the list's run after the lift
    // reaches the end of the fling.
    const beforeSwipe = await firstPageOnly();
    await screen.jumpToBeforeEnd(300);
    await screen.swipeUp(500);
    await secondPageOnce(beforeSwipe);

    const beforeFling = await firstPageOnly();
    await screen.jumpToBeforeEnd(900);
    await screen.flingUp(400);
    await secondPageOnce(beforeFling);
  });
}
