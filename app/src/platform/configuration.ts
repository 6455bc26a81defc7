// The deployment settings: the ".env.prod" file packaged with the app, read once
// at start-up before anything else runs. Address settings may be written relative
// to the app's own address; they are made absolute here, so the data layer always
// holds full URLs.
export type ConfigurationKey = 'URL_API' | 'URL_COORDINATE' | 'URL_BASE' | 'URL_PRIVACY_POLICY';

/** Where the settings file lies on the app's own origin. */
export const CONFIGURATION_PATH = '/.env.prod';
/** The service worker's cache that keeps the settings for a start without the network. */
export const CONFIGURATION_CACHE = 'kanvora-configuration';

let loaded: ReadonlyMap<string, string> | undefined;

/** Parses dotenv text: KEY=VALUE lines, "#" comments, quoted values, blank lines. */
export function parseDotenv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim().replace(/^export\s+/, '');
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    values.set(key, parseValue(line.slice(equals + 1).trim()));
  }
  return values;
}

function parseValue(raw: string): string {
  const quote = raw[0];
  if (quote === '"' || quote === "'" || quote === '`') {
    const end = raw.indexOf(quote, 1);
    if (end > 0) {
      const inner = raw.slice(1, end);
      return quote === '"' ? inner.replace(/\\n/g, '\n').replace(/\\r/g, '\r') : inner;
    }
  }
  // An unquoted value ends at a comment that follows white space.
  return raw.replace(/\s+#.*$/, '').trim();
}

/** Makes the address settings absolute against the page the app was loaded from. */
function resolveAddresses(values: Map<string, string>, pageUrl: string): Map<string, string> {
  const resolved = new Map(values);
  for (const [key, value] of values) {
    if (key.startsWith('URL_') && value !== '') resolved.set(key, absoluteAddress(value, pageUrl));
  }
  return resolved;
}

/**
 * A malformed address is kept as written: the app still starts, and the requests
 * built on it fail like those to an unreachable server, so caches and drafts work.
 */
function absoluteAddress(value: string, pageUrl: string): string {
  try {
    return new URL(value, pageUrl).href;
  } catch {
    return value;
  }
}

/** Takes a configuration text as the app's settings; used by the loader and by tests. */
export function applyConfiguration(text: string, pageUrl?: string): void {
  const values = parseDotenv(text);
  loaded = pageUrl === undefined ? values : resolveAddresses(values, pageUrl);
}

/** Loads "/.env.prod" from the app's own origin; a missing file fails the start. */
export async function loadConfiguration(
  fetchText: typeof fetch = globalThis.fetch.bind(globalThis),
  pageUrl: string = globalThis.location.href,
): Promise<void> {
  const response = await fetchText(new URL(CONFIGURATION_PATH, pageUrl), { cache: 'no-store' });
  if (!response.ok) {
    throw new Error(`The configuration file could not be loaded (HTTP ${response.status})`);
  }
  applyConfiguration(await response.text(), pageUrl);
}

/**
 * The value of a setting. Reading before the file is loaded fails; an absent key
 * reads as the text "null", as the app has always converted the looked-up value.
 */
export function configValue(key: ConfigurationKey): string {
  if (!loaded) throw new Error(`Configuration read before it was loaded: ${key}`);
  return loaded.get(key) ?? 'null';
}
