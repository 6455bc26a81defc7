// Sets up a `DataProvider` for a test: settings pointing at a loopback server, a
// fresh test platform (empty encrypted store, a clock the test controls) and a
// recording context for the operations that show notices or navigate.
import { applyConfiguration } from '../platform/configuration';
import { setPlatform } from '../platform/Platform';
import { nodeTestPlatform } from '../platform/testing';
import type { TestPlatform } from '../platform/testing';
import { DataProvider } from '../provider/DataProvider';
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
