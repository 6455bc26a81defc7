// The store and log plumbing every concern of the provider shares: JSON lists in
// the encrypted store, background work that still reports its failure, the debug log.
import { platform } from '../platform/Platform';
import { Storage } from '../utils/Storage';
import { decodeJson, errorText, optionalArray } from './json';
import type { JsonArray, JsonObject } from './json';

export async function loadList(key: string): Promise<JsonArray | undefined> {
  const stored = (await Storage.get(key)) ?? '[]';
  return optionalArray(decodeJson(stored), `The stored "${key}"`);
}

/** Stores a field as JSON text; an absent list is kept as the JSON null. */
export function saveJson(key: string, value: JsonArray | JsonObject | undefined): Promise<void> {
  return Storage.save(key, JSON.stringify(value ?? null));
}

/** Work started without waiting still reports its failure to the debug log. */
export function inBackground(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    log(errorText(error));
  });
}

export function log(line: string): void {
  platform().log.write(line);
}
