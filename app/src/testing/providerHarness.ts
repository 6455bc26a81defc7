// Sets up a `DataProvider` for a test: settings pointing at a loopback server, a
// fresh test platform (empty encrypted store, a clock the test controls) and a
// recording context for the operations that show notices or navigate; also per
// test for a whole suite, against a scripted peer.
import { afterEach, beforeEach } from 'vitest';
import { applyConfiguration } from '../platform/configuration';
import { setPlatform } from '../platform/Platform';
import { nodeTestPlatform } from '../platform/testing';
import type { TestPlatform } from '../platform/testing';
import { DataProvider } from '../provider/DataProvider';
import { Storage } from '../utils/Storage';
import { ScriptedPeer } from './scriptedPeer';
import { recordingContext } from './recordingContext';
import type { RecordingContext } from './recordingContext';

export interface ProviderHarness {
  provider: DataProvider;
  platform: TestPlatform;
  context: RecordingContext;
}

export interface HarnessAddresses {
  api: string;
  /** The coordinate-check service; the API's address when not given. */
  coordinate?: string;
}

export function providerHarness(
  addresses: HarnessAddresses,
  overrides: Partial<TestPlatform> = {},
): ProviderHarness {
  applyConfiguration(
    [
      `URL_API=${addresses.api}`,
      `URL_COORDINATE=${addresses.coordinate ?? addresses.api}`,
      `URL_BASE=${addresses.api}`,
    ].join('\n'),
  );
  const platform = nodeTestPlatform(overrides);
  setPlatform(platform);
  return { provider: new DataProvider(), platform, context: recordingContext() };
}

/** What the hooks of a suite have set up, once they have run. */
export function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The test set-up has not run');
  return value;
}

/** A harness that stands for the one of the running test, which `current` gives. */
export class HarnessOfCurrentTest implements ProviderHarness {
  constructor(private readonly _current: () => ProviderHarness) {}

  get provider(): DataProvider {
    return this._current().provider;
  }

  get platform(): TestPlatform {
    return this._current().platform;
  }

  get context(): RecordingContext {
    return this._current().context;
  }
}

export interface PeerHarness extends ProviderHarness {
  /** The scripted peer the API address points at. */
  readonly peer: ScriptedPeer;
}

class PeerHarnessOfCurrentTest extends HarnessOfCurrentTest implements PeerHarness {
  constructor(
    current: () => ProviderHarness,
    private readonly _peer: () => ScriptedPeer,
  ) {
    super(current);
  }

  get peer(): ScriptedPeer {
    return this._peer();
  }
}

/**
 * Gives each test of the calling suite a fresh harness whose API is a scripted
 * peer, closed after the test. Its parts are read inside the tests.
 */
export function usePeerHarness(): PeerHarness {
  let peer: ScriptedPeer | undefined;
  let harness: ProviderHarness | undefined;
  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    harness = providerHarness({ api: peer.url });
  });
  afterEach(async () => {
    await peer?.close();
  });
  return new PeerHarnessOfCurrentTest(
    () => started(harness),
    () => started(peer),
  );
}

/** The stored copy under `key`, read back from JSON. */
export async function storedJson(key: string): Promise<unknown> {
  const text = await Storage.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/** The drafts a freshly started app would find in the store. */
export async function restartedDrafts(): Promise<unknown[]> {
  const restarted = new DataProvider();
  await restarted.loadDrafts();
  return restarted._drafts;
}
