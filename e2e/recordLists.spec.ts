// The prop and activity lists: opened from their home counters, they page past their
// first hundred records by scrolling, filter by search, and a row opens its detail.
import { expectUsable } from './accessibility';
import { RecordDetail } from './pages/RecordScreens';
import { RecordListScreen } from './pages/RecordListScreen';
import { expect, logInToHome, test } from './support';

/**
 * Each entry drives one run of the test below. `query` is lower case while `found` is the full
 * title expected on a matching row, so 'bazar' has to find 'Bazar UMKM' whatever the case.
 */
const lists = [
  {
    name: 'prop',
    counter: 'APK Luar Ruang',
    route: '/prop_list',
    title: 'APK',
    api: '/api/apk',
    query: 'baliho',
    found: 'Baliho',
    detailRoute: '/prop_detail',
    detailTitle: 'Detail APK',
    captions: ['Jenis APK', 'Kelurahan', 'RT', 'RW', 'Alamat'],
  },
  {
    name: 'activity',
    counter: 'Kegiatan',
    route: '/activity_list',
    title: 'Kegiatan',
    api: '/api/kegiatan',
    query: 'bazar',
    found: 'Bazar UMKM',
    detailRoute: '/activity_detail',
    detailTitle: 'Detail Kegiatan',
    captions: ['Nama Kegiatan', 'Alamat', 'Deskripsi', 'Peserta', 'Kelurahan', 'Jumlah Peserta'],
  },
] as const;

for (const list of lists) {
  // The name goes into the test title and the screenshot paths, so two entries must not share one.
  test(`the ${list.name} list pages past its first hundred, filters by search and opens a detail`, async ({
    page,
  }) => {
    const home = await logInToHome(page);
    await home.ready();
    await home.counter(list.counter).click();
    const screen = new RecordListScreen(page, list.route, list.title);
    await expect(screen.title).toBeVisible();
    // Rows arrive after the title does, hence the poll. Exactly 100 shows that nothing beyond the
    // first page has loaded yet.
    await expect.poll(() => screen.recordCount()).toBe(100);
    await expectUsable(page, `the ${list.name} list`);
    await page.screenshot({ path: `docs/screenshots/${list.name}-list.png` });

    // The wait is set up before scrolling, or a quick request could slip by unseen. The closing
    // `&` keeps page 20 from passing as page 2.
    const secondPage = page.waitForRequest((r) => r.url().includes(`${list.api}?page=2&`));
    await screen.scrollToEnd();
    await secondPage;
    await expect.poll(() => screen.recordCount()).toBeGreaterThan(100);

    await screen.search.fill(list.query);
    // More than 100 rows were showing, so a count below 100 means the filter has taken effect and
    // the titles can be read.
    await expect.poll(() => screen.recordCount()).toBeLessThan(100);
    const titles = await screen.shownTitles();
    // With no rows the loop below would check nothing and still pass.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(title).toBe(list.found);
    await page.screenshot({ path: `docs/screenshots/${list.name}-list-search.png` });

    await screen.rows.first().getByRole('button').click();
    const detail = new RecordDetail(page, list.detailRoute, list.detailTitle);
    await expect(detail.title).toBeVisible();
    for (const caption of list.captions) await expect(detail.box(caption)).toBeVisible();
    await expect(detail.photo).toHaveAttribute('src', /^http:\/\/.+\/uploads\//);
    await expectUsable(page, `the ${list.name} detail`);
    await page.screenshot({ path: `docs/screenshots/${list.name}-detail.png` });

    await detail.back.click();
    await expect(screen.title).toBeVisible();
    // Coming back must keep the search text, not reset the list.
    await expect(screen.search).toHaveValue(list.query);
  });
}
