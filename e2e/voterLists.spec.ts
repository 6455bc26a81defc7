// The three voter lists: opened from the home counters, paged by scrolling to the end,
// filtered by the search, and left with the back arrow.
import { expectUsable } from './accessibility';
import { HomeScreen } from './pages/HomeScreen';
import { VoterDetailScreen } from './pages/VoterDetailScreen';
import { VoterListScreen } from './pages/VoterListScreen';
import { expect, logInToHome, test } from './support';

test('the first-survey list pages past 100 voters by scrolling to the end, and filters by search', async ({
  page,
}) => {
  const pages: string[] = [];
  // The listener is set before the login, so the page that the home screen fetches is recorded
  // too. Only voter requests ending in perpage=100 are kept, in the order they are sent.
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    if (pathname.endsWith('/api/pemilih') && search.endsWith('perpage=100')) pages.push(search);
  });
  const home = await logInToHome(page);
  await home.ready();
  await expect.poll(() => pages).toEqual(['?page=1&perpage=100']);

  // The home screen fetched the first page: the list carries on with the second.
  await home.counter('Aktivitas DTD 1').click();
  const list = new VoterListScreen(page, '1');
  await expect(list.title).toBeVisible();
  // 130 is the home screen's 100 records plus 30 from page 2, reached here without scrolling.
  await expect.poll(() => list.recordCount()).toBe(130);
  await expect(list.loading).toHaveCount(0);
  // Fewer than 30 rows stand for 130 records: the list renders just a part of them, so the total
  // has to come from recordCount and not from the rows.
  expect(await list.rows.count()).toBeLessThan(30);
  await expectUsable(page, 'the first-survey list');
  await test.step('screenshot of the voter list', async () => {
    await page.screenshot({ path: 'docs/screenshots/voter-list.png' });
  });

  // A refresh drops back to page 1, so the count falls from 130 to 100 and page 2 has to be
  // scrolled for.
  await list.refresh.click();
  await expect.poll(() => list.recordCount()).toBe(100);
  await expect(list.loading).toHaveCount(0);
  await list.scrollToEnd();
  await expect.poll(() => list.recordCount()).toBe(130);
  // In order: the home screen, the opened list, the refresh, the scroll. A page asked for twice
  // would fail here.
  expect(pages).toEqual([
    '?page=1&perpage=100',
    '?page=2&perpage=100',
    '?page=1&perpage=100',
    '?page=2&perpage=100',
  ]);

  // The first word of a title in capitals, say SITI from "Siti Aminah", must still find its
  // records, so the search has to ignore case.
  const [firstTitle = ''] = await list.shownTitles();
  const query = firstTitle.split(' ')[0] ?? '';
  await list.search.fill(query.toUpperCase());
  await expect.poll(() => list.recordCount()).toBeLessThan(130);
  for (const title of await list.shownTitles()) {
    expect(title.toLowerCase()).toContain(query.toLowerCase());
  }
  await list.search.fill('tidak ada nama seperti ini');
  await expect(list.rows).toHaveCount(0);
  // Still four: neither search asked for another page of 100.
  expect(pages).toHaveLength(4);
  await expectUsable(page, 'the first-survey list searched without a hit');

  await list.back.click();
  await expect(new HomeScreen(page).title).toBeVisible();
});

test.describe('the later-survey lists', () => {
  // Both totals lie just above 100, so each list needs a second page. The const assertion keeps
  // each pair a typed tuple.
  for (const [survey, total] of [
    ['2', 110],
    ['3', 105],
  ] as const) {
    test(`DTD ${survey} opens from its counter, pages past 100 by scrolling and opens a record's detail`, async ({
      page,
    }) => {
      const home = await logInToHome(page);
      await home.ready();
      expect(Number(await home.counterValue(`Aktivitas DTD ${survey}`))).toBe(total);
      await home.counter(`Aktivitas DTD ${survey}`).click();
      const list = new VoterListScreen(page, survey);
      await expect(list.title).toBeVisible();
      // Unlike the first survey, this list starts with one page and waits for the scroll.
      await expect.poll(() => list.recordCount()).toBe(100);
      await expect(list.loading).toHaveCount(0);
      await list.scrollToEnd();
      await expect.poll(() => list.recordCount()).toBe(total);

      const [name = ''] = await list.shownTitles();
      await list.search.fill(name);
      await list.rows.first().getByRole('button').click();
      const detail = new VoterDetailScreen(page);
      await expect(detail.title).toBeVisible();
      await expect(detail.value('Nama')).toHaveText(name);
      for (const key of ['Alamat', 'Kelurahan', 'RT', 'RW', 'Pekerjaan', 'Umur']) {
        await expect(detail.value(key)).not.toHaveText('-');
      }
      await expect(detail.photo).toHaveJSProperty('complete', true);
      await expectUsable(page, `the detail of a survey ${survey} record`);
      // Both surveys run this test, and one screenshot path has room for one picture.
      if (survey === '2') {
        await test.step('screenshot of the voter detail', async () => {
          await page.screenshot({ path: 'docs/screenshots/voter-detail.png' });
        });
      }

      await detail.back.click();
      await expect(list.title).toBeVisible();
      // Coming back from the detail must keep the search text.
      await expect(list.search).toHaveValue(name);
    });
  }
});
