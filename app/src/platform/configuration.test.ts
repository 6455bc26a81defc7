/*
 * Checks how dotenv text becomes settings, from splitting single lines up to fetching the file
 * over HTTP from a scripted peer. The parser cases are pure, while the others go through one
 * module-level map that each successful load replaces whole, so a test must apply its own text
 * before reading values. The page address passed in decides what relative addresses resolve to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedPeer } from '../testing/scriptedPeer';
import { applyConfiguration, configValue, loadConfiguration, parseDotenv } from './configuration';

describe('parseDotenv', () => {
  // A `#` starts a comment only after white space, so `/api/ # the demo back end` gives `/api/`
  // while `a#b` stays whole. Backslash-n becomes a line break in double quotes only.
  it.each([
    ['a plain pair', 'URL_API=https://api.example.org/', 'URL_API', 'https://api.example.org/'],
    ['spaces around key and value', '  URL_API =  /api/  ', 'URL_API', '/api/'],
    ['a double-quoted value', 'URL_API="https://x.org/#top"', 'URL_API', 'https://x.org/#top'],
    ['a single-quoted value', "URL_BASE='a b \\n c'", 'URL_BASE', 'a b \\n c'],
    ['escapes in double quotes', 'NOTE="one\\ntwo"', 'NOTE', 'one\ntwo'],
    ['a trailing comment', 'URL_API=/api/ # the demo back end', 'URL_API', '/api/'],
    ['a hash inside a value', 'URL_API=https://x.org/a#b', 'URL_API', 'https://x.org/a#b'],
    ['an export prefix', 'export URL_API=/api/', 'URL_API', '/api/'],
    ['an equals sign in the value', 'URL_API=https://x.org/?a=b', 'URL_API', 'https://x.org/?a=b'],
    ['an empty value', 'URL_BASE=', 'URL_BASE', ''],
  ])('reads %s', (_case, text, key, value) => {
    expect(parseDotenv(text).get(key)).toBe(value);
  });

  it('skips comments, blank lines and lines without a key, across line endings', () => {
    // `=nothing` has its equals sign at index 0 and `junk` has none (-1); the parser drops both
    // because it needs an index above 0.
    const values = parseDotenv('# settings\r\n\r\nURL_API=/api/\r\n=nothing\njunk\nURL_BASE=/\n');
    expect([...values]).toEqual([
      ['URL_API', '/api/'],
      ['URL_BASE', '/'],
    ]);
  });
});

describe('configValue', () => {
  it('refuses a read before the file is loaded', async () => {
    // The re-imported copy has its own unset map, so the result doesn't depend on which tests ran
    // earlier.
    vi.resetModules();
    const fresh = await import('./configuration');
    expect(() => fresh.configValue('URL_API')).toThrow(/before it was loaded/);
  });

  it('gives the text "null" for an absent key', () => {
    applyConfiguration('URL_API=https://api.example.org/');
    expect(configValue('URL_COORDINATE')).toBe('null');
  });

  it('makes relative addresses absolute against the page, leaving other keys alone', () => {
    // The leading slash replaces the page's path and query. The empty value must skip resolution,
    // or it would turn into the page's own address.
    applyConfiguration(
      'URL_API=/api/\nURL_COORDINATE=https://maps.example.org/\nURL_BASE=\nOTHER=/x',
      'https://field.example.org/landing?x=1',
    );
    expect(configValue('URL_API')).toBe('https://field.example.org/api/');
    expect(configValue('URL_COORDINATE')).toBe('https://maps.example.org/');
    expect(configValue('URL_BASE')).toBe('');
  });

  // An unclosed bracket, and a space in the host, each make `new URL` throw; the catch works per
  // value, so the second key still resolves.
  it.each(['http://[bad', 'https://exa mple.org:99999/'])(
    'keeps the malformed address %s as written, still resolving the others',
    (address) => {
      applyConfiguration(
        `URL_API=${address}\nURL_COORDINATE=/coordinate/`,
        'https://field.example.org/landing',
      );
      expect(configValue('URL_API')).toBe(address);
      expect(configValue('URL_COORDINATE')).toBe('https://field.example.org/coordinate/');
    },
  );
});

describe('loadConfiguration', () => {
  let peer: ScriptedPeer;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
  });

  afterEach(async () => {
    await peer.close();
  });

  it('fetches /.env.prod from the page origin', async () => {
    peer.on('GET', '.env.prod', { body: 'URL_API=/api/\nURL_COORDINATE=/coordinate/\n' });

    // The page sits at `profile`, yet the file is requested from the root.
    await loadConfiguration(fetch, peer.url + 'profile');

    expect(configValue('URL_API')).toBe(peer.url + 'api/');
    expect(configValue('URL_COORDINATE')).toBe(peer.url + 'coordinate/');
  });

  it('still starts with a malformed address in the file', async () => {
    peer.on('GET', '.env.prod', { body: 'URL_API=http://[bad/\nURL_COORDINATE=/coordinate/\n' });

    await loadConfiguration(fetch, peer.url);

    expect(configValue('URL_API')).toBe('http://[bad/');
    expect(configValue('URL_COORDINATE')).toBe(peer.url + 'coordinate/');
  });

  it('fails when the file cannot be loaded', async () => {
    // Nothing is scripted for this peer, so the request gets a 404 and loading rejects before any
    // settings are replaced.
    await expect(loadConfiguration(fetch, peer.url)).rejects.toThrow(/HTTP 404/);
  });
});
