// A send-all of N drafts with large photos through the app's real data layer, in the
// browser that runs this page, against the reference back end that serves it. The
// drafts are stored either the app's way (each draft's data in its own entry) or the
// whole list rewritten after every draft, to see what that rewrite costs.
import { applyConfiguration } from '../../app/src/platform/configuration';
import { browserPlatform } from '../../app/src/platform/browser';
import { setPlatform } from '../../app/src/platform/Platform';
import { DataProvider } from '../../app/src/provider/DataProvider';
import { recordingContext } from '../../app/src/testing/recordingContext';
import { Storage } from '../../app/src/utils/Storage';

export interface DraftBenchInput {
  layout: 'entries' | 'wholeList';
  count: number;
  photo: string;
  phone: string;
  password: string;
}

export interface DraftBenchOutput {
  sendAllMs: number;
  /** Largest JS heap seen during the send-all, and before the drafts were made. */
  peakHeapBytes: number;
  baseHeapBytes: number;
  /** Time spent writing the drafts list, summed over the run. */
  saveMs: number;
  sent: number;
  left: number;
}

interface HeapInfo {
  usedJSHeapSize: number;
}

function usedHeap(): number {
  const memory = (performance as unknown as { memory?: HeapInfo }).memory;
  return memory?.usedJSHeapSize ?? 0;
}

function collectGarbage(): void {
  (window as unknown as { gc?: () => void }).gc?.();
}

async function run(input: DraftBenchInput): Promise<DraftBenchOutput> {
  const origin = window.location.origin;
  applyConfiguration(
    `URL_API=${origin}/api/\nURL_COORDINATE=${origin}/coordinate/\nURL_BASE=${origin}/`,
  );
  // The page is no build of the app: it has no build time to read.
  setPlatform({ ...browserPlatform(), packageInfo: { version: () => Promise.resolve('0') } });
  const provider = new DataProvider();
  const respon = await provider.login({
    phone: input.phone,
    phone_code: 62,
    login_type: 1,
    password: input.password,
    remember: true,
  });
  if (respon.status !== true) throw new Error('The bench could not log in');
  collectGarbage();
  const baseHeapBytes = usedHeap();

  let saveMs = 0;
  const save = provider.saveDrafts.bind(provider);
  provider.saveDrafts = async () => {
    const start = performance.now();
    await (input.layout === 'entries'
      ? save()
      : Storage.save('drafts', JSON.stringify(provider._drafts)));
    saveMs += performance.now() - start;
  };
  provider._drafts = Array.from({ length: input.count }, (_, n) => ({
    id: String(1_700_000_000_000 + n),
    type: 'prop',
    data: {
      kode_jenis_apk: '1',
      kode_kelurahan: '7371010001',
      rt: '1',
      rw: '1',
      alamat: `Jalan Bench ${n}`,
      longlat: '118.001823,-4.389587',
      foto: input.photo,
    },
  }));
  await provider.saveDrafts();
  // As at a start of the app: every draft read back, each photo a text of its own.
  await provider.loadDrafts();
  collectGarbage();
  saveMs = 0;

  let peakHeapBytes = usedHeap();
  const sampler = setInterval(() => {
    peakHeapBytes = Math.max(peakHeapBytes, usedHeap());
  }, 50);
  const start = performance.now();
  await provider.syncDraft(recordingContext());
  const sendAllMs = performance.now() - start;
  clearInterval(sampler);
  const left = provider._drafts.length;
  return { sendAllMs, peakHeapBytes, baseHeapBytes, saveMs, sent: input.count - left, left };
}

const target = window as unknown as { runDraftBench?: typeof run };
target.runDraftBench = run;
