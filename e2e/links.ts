// The kinds of link a volunteer meets in the field, made with the browser's own tools:
// flight mode (the browser knows it is offline), a link that connects and never answers
// (the usual rural case: every request to the back end hangs), answers that come late,
// a 3G-like link (Chromium's network emulation) and a flaky link whose every second
// request reaches the back end but never gets its answer back. Browser tests and the
// network bench both use them. Only requests to the back end are touched: the app's own
// files come from its service worker.
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';

/** The addresses of the back end: the API and the coordinate check. */
export const BACK_END = /\/(api|coordinate)\//;

/** Whether a route's request goes to the back end (not to the app's own files). */
function toBackEnd(route: Route): boolean {
  return BACK_END.test(new URL(route.request().url()).pathname);
}

/** Requests held back by a link, and their release. */
export interface HeldLink {
  /** The requests held so far (method and path), in order. */
  readonly held: string[];
  /** Lets every held request and every later one through to the back end. */
  release(): Promise<void>;
  /** Stops holding later requests; those held stay unanswered until the page goes. */
  lift(): Promise<void>;
}

function describe(route: Route): string {
  const request = route.request();
  return `${request.method()} ${new URL(request.url()).pathname}`;
}

/**
 * A link that accepts every request to the back end matching `only` (all by default) and
 * never answers it, until `release` lets the held ones through.
 */
export async function hangingLink(page: Page, only: RegExp = BACK_END): Promise<HeldLink> {
  const waiting: Route[] = [];
  const held: string[] = [];
  let released = false;
  let lifted = false;
  const handler = async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (!toBackEnd(route) || !only.test(path) || released || lifted) {
      await route.fallback();
      return;
    }
    held.push(describe(route));
    waiting.push(route);
  };
  await page.route('**/*', handler);
  return {
    held,
    async release() {
      released = true;
      await Promise.all(waiting.splice(0).map((route) => route.continue().catch(() => undefined)));
      await page.unroute('**/*', handler);
    },
    async lift() {
      lifted = true;
      await page.unroute('**/*', handler);
    },
  };
}

/**
 * Holds the settings file as a hanging link would: the service worker asks the network
 * for it at every start, so it is routed on the whole context, workers included.
 */
export async function hangingSettings(context: BrowserContext): Promise<void> {
  await context.route('**/.env.prod', () => undefined);
}

/** Answers requests to the back end matching `only` only `delayMs` after they were sent. */
export async function lateLink(page: Page, only: RegExp, delayMs: number): Promise<void> {
  await page.route('**/*', async (route) => {
    if (!toBackEnd(route) || !only.test(new URL(route.request().url()).pathname)) {
      await route.fallback();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue().catch(() => undefined);
  });
}

/** The 3G profile: 300 ms round trip, 750 kbit/s down, 250 kbit/s up. */
export const THREE_G = { latency: 300, downloadKbit: 750, uploadKbit: 250 } as const;

/** Emulates a 3G link on the page with Chromium's own network throttling. */
export async function threeGLink(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THREE_G.latency,
    downloadThroughput: (THREE_G.downloadKbit * 1000) / 8,
    uploadThroughput: (THREE_G.uploadKbit * 1000) / 8,
  });
  return cdp;
}

/**
 * A flaky link: every second request to the back end is carried to it, but its answer
 * is lost on the way back (it never arrives), the way a dropping mobile link loses it.
 */
export async function flakyLink(page: Page): Promise<{ dropped: string[] }> {
  const dropped: string[] = [];
  let n = 0;
  await page.route('**/*', async (route) => {
    if (!toBackEnd(route)) {
      await route.fallback();
      return;
    }
    n += 1;
    if (n % 2 === 1) {
      await route.fallback();
      return;
    }
    dropped.push(describe(route));
    // The back end takes it; the phone never hears the answer.
    await route.fetch().catch(() => undefined);
  });
  return { dropped };
}
