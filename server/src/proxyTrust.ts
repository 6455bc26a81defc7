// Which peers are proxies the server believes about the client behind them
// (X-Forwarded-*), from the TRUST_PROXY setting: one test of a peer used by the
// framework for the client's address, by the connection limit, and by forwarding.
import proxyAddr from '@fastify/proxy-addr';
import type { Settings } from './settings.js';

/** Whether `address`, the `hop`-th peer counted back from the server (0: the one connected), is trusted. */
export type ProxyTrust = (address: string, hop: number) => boolean;

export function proxyTrust(setting: Settings['trustProxy']): ProxyTrust {
  if (setting === false) return () => false;
  if (setting === true) return () => true;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting.split(',').map((part) => part.trim()));
}
