import { describe, expect, it } from 'vitest';
import { propRecord } from '../../testing/fieldRecords';
import {
  loginBody,
  useBackEndHarness,
  VOLUNTEER_WITH_STATION,
} from '../../testing/referenceBackEnd';
import { unreachableUrl } from '../../testing/scriptedPeer';
import { NoticeQueue } from '../../toolkit/NoticeQueue';
import { _DraftListPageState } from './DraftListPageState';

const KEPT = 'Tidak ada internet, data disimpan dalam draft';

describe('the draft list’s send-all and the notices of its drafts', () => {
  const harness = useBackEndHarness();

  it('leaves in the notice queue nothing an online run has made untrue', async () => {
    const provider = harness.provider;
    expect((await provider.login(loginBody(VOLUNTEER_WITH_STATION))).status).toBe(true);
    // A queue on a clock the test turns: what is queued stays until it is read out.
    let hide: (() => void) | undefined;
    const queue = new NoticeQueue({
      setTimeout: (task) => (hide = task),
      clearTimeout: () => undefined,
    });
    const context = { ...harness.context, notices: queue };
    const readOut = () => {
      const messages: string[] = [];
      while (queue.current !== undefined) {
        messages.push(queue.current.message);
        hide?.();
      }
      return messages;
    };
    const online = provider.urlApi;
    provider.urlApi = await unreachableUrl();
    await provider.postProp(propRecord({ alamat: 'Satu' }), context);
    await provider.postProp(propRecord({ alamat: 'Dua' }), context);
    const list = new _DraftListPageState(provider, context);
    await list.sendAll();
    expect(queue.current?.message).toBe(KEPT);
    expect(queue.waitingCount).toBeGreaterThan(0);

    provider.urlApi = online;
    queue.enqueue({ title: 'Lain', message: 'tentang yang lain', noticeType: 'info', duration: 2 });
    await list.sendAll();

    expect(provider._drafts).toEqual([]);
    expect(list.runText).toBe('Selesai: 2 terkirim, 0 tersisa');
    // The run's summary stands on the list; of the queue only what is about something else.
    expect(readOut()).toEqual(['tentang yang lain']);
  });
});
