/*
 * Checks that offline drafts stay with the volunteer who made them when two people take turns on
 * one phone. The cases log in through the harness's back end, keep work as drafts by making the
 * back end unreachable or by writing the store directly, then change volunteers. What the lists in
 * memory, the store and the fetched props hold afterwards shows whose draft is whose. The order of
 * log-ins and log-outs matters, because a change of session sorts the lists anew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { propRecord } from '../testing/fieldRecords';
import {
  loginBody,
  useBackEndHarness,
  VOLUNTEER_WITH_STATION,
  VOLUNTEER_WITHOUT_STATION,
} from '../testing/referenceBackEnd';
import { unreachableUrl } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';
import { DataProvider } from './DataProvider';
import { isJsonObject } from './json';
import type { JsonArray } from './json';

/** The "alamat" of each draft or record of a list, in its order. */
function addresses(list: JsonArray | undefined): unknown[] {
  return (list ?? []).map((item) =>
    isJsonObject(item) && isJsonObject(item.data) ? item.data.alamat : undefined,
  );
}

describe('two volunteers on one phone', () => {
  const harness = useBackEndHarness();
  /** The app's provider; a new one stands for the app started again. */
  let app: DataProvider;
  // Looked up at each call, since a case may replace `app` midway; a provider kept in a constant
  // would still be the old one.
  const p = () => app;

  beforeEach(() => {
    app = harness.provider;
  });

  async function logIn(phone: string): Promise<void> {
    expect((await p().login(loginBody(phone))).status).toBe(true);
  }

  /** A prop sent while the back end cannot be reached: it becomes a draft. */
  async function propOffline(alamat: string): Promise<void> {
    const online = p().urlApi;
    p().urlApi = await unreachableUrl();
    await p().postProp(propRecord({ alamat }), harness.context);
    // Put back at once, or the log-ins and fetches that follow would go to the unreachable address
    // too.
    p().urlApi = online;
  }

  // Fetches first, so a draft counts as sent only when the back end itself lists it.
  async function sentAddresses(): Promise<unknown[]> {
    await p().fetchProps();
    return (p().props ?? []).map((prop) => (isJsonObject(prop) ? prop.alamat : undefined));
  }

  it('each sees and sends only their own drafts; the first finds hers at her next log-in', async () => {
    await logIn(VOLUNTEER_WITH_STATION);
    await propOffline('Draft Rina');
    await p().logout();
    expect(p()._drafts).toEqual([]);

    await logIn(VOLUNTEER_WITHOUT_STATION);
    expect(p()._drafts).toEqual([]);
    await p().syncDraft(harness.context);
    expect(await sentAddresses()).not.toContain('Draft Rina');
    await propOffline('Draft Dedi');
    expect(addresses(p()._drafts)).toEqual(['Draft Dedi']);
    await p().logout();

    // The app started again reads both from the store and shows Rina hers alone.
    app = new DataProvider();
    // The read comes before the log-in, which then moves "Draft Rina" into `_drafts` and leaves
    // "Draft Dedi" in `_othersDrafts`.
    await p().readStoredDrafts();
    await logIn(VOLUNTEER_WITH_STATION);
    expect(addresses(p()._drafts)).toEqual(['Draft Rina']);
    await p().syncDraft(harness.context);
    expect(await sentAddresses()).toContain('Draft Rina');
    expect(await sentAddresses()).not.toContain('Draft Dedi');
    expect(p()._drafts).toEqual([]);
    await p().logout();

    await logIn(VOLUNTEER_WITHOUT_STATION);
    expect(addresses(p()._drafts)).toEqual(['Draft Dedi']);
  });

  it('gives drafts stored before drafts had owners to the first volunteer who logs in', async () => {
    // Without an "entry" the element is read as it stands, and without an "owner" it is free to be
    // claimed.
    const before = [{ id: '1', type: 'prop', data: propRecord({ alamat: 'Draft lama' }) }];
    await Storage.save('drafts', JSON.stringify(before));
    await p().readStoredDrafts();

    await logIn(VOLUNTEER_WITHOUT_STATION);
    expect(addresses(p()._drafts)).toEqual(['Draft lama']);
    await p().logout();
    await logIn(VOLUNTEER_WITH_STATION);

    expect(p()._drafts).toEqual([]);
    // The list has one element although `_drafts` is empty: a save writes the others' drafts along
    // with the volunteer's own.
    const stored = JSON.parse((await Storage.get('drafts')) ?? '[]') as { owner?: unknown }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]?.owner).toBeDefined();
  });

  it('keeps a count kept offline for the volunteer who counted it', async () => {
    await logIn(VOLUNTEER_WITH_STATION);
    const station = String(p().user.kode_tps);
    const online = p().urlApi;
    p().urlApi = await unreachableUrl();
    await p().postCounting(
      { meta: { kode_tps: station, kode_kelurahan: station.slice(0, 10) }, data: [], is_draft: 1 },
      harness.context,
    );
    p().urlApi = online;
    expect(p()._countingDrafts).toHaveLength(1);
    await p().logout();

    await logIn(VOLUNTEER_WITHOUT_STATION);
    // Read from the store again, so the empty list also proves the sorting done on a read.
    await p().loadCountingDrafts();
    expect(p()._countingDrafts).toEqual([]);
    await p().logout();

    await logIn(VOLUNTEER_WITH_STATION);
    // `toMatchObject` compares the array's length as well, so exactly one counting draft must come
    // back.
    expect(p()._countingDrafts).toMatchObject([{ id: station }]);
  });
});
