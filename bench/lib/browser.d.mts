// Types of the benches' browser helpers, for the benches written in TypeScript.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const RESULTS_DIR: string;
export function launchBrowser(): Promise<Browser>;
export function buildBenchPage(name: string): Promise<string>;
export function buildShippedApp(options?: {
  folder?: string;
  sourcemap?: boolean | 'hidden';
}): Promise<string>;
export function slowDown(context: BrowserContext, page: Page, rate: number): Promise<CDPSession>;
