// Every record list under a finger: a swipe that stops at the end of the first hundred
// records asks for the second page once, and so does a fling that runs to the end after
// the finger has lifted.
import { RecordListScreen } from './pages/RecordListScreen';
import type { CounterLabel } from './pages/HomeScreen';
import { expect, logInToHome, test } from './support';

const lists: { counter: CounterLabel; route: string; title: string; api: string; total: number }[] =
  [
    {
      counter: 'Aktivitas DTD 1',
      route: '/voter_list',
      title: 'DTD 1',
      api: '/api/pemilih',
      total: 130,
    },
    {
      counter: 'Aktivitas DTD 2',
      route: '/voter_list2',
      title: 'DTD 2',
      api: '/api/pemilih/2',
      total: 110,
    },
    {
      counter: 'Aktivitas DTD 3',
      route: '/voter_list3',
      title: 'DTD 3',
      api: '/api/pemilih/3',
      total: 105,
    },
    { counter: 'APK Luar Ruang', route: '/prop_list', title: 'APK', api: '/api/apk', total: 130 },
    {
      counter: 'Kegiatan',
      route: '/activity_list',
      title: 'Kegiatan',
      api: '/api/kegiatan',
      total: 115,
    },
  ];

for (const list of lists) {
  test(`the ${list.title} list asks for its second page once at the end of a swipe, and of a fling`, async ({
    page,
  }) => {
    const secondPages: string[] = [];
    page.on('request', (request) => {
      const { pathname, searchParams, search } = new URL(request.url());
      if (pathname === list.api && searchParams.get('page') === '2') secondPages.push(search);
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
      await expect.poll(() => screen.recordCount()).toBe(list.total);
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
