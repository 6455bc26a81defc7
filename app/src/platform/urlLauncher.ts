// Opening addresses outside the app (the privacy-policy page) in a new browser tab.
import type { UrlLauncher } from './Platform';

const launchable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether `url` is an address a new tab may open; script and data addresses are not. */
export function isLaunchable(url: string): boolean {
  try {
    return launchable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchable(url));
  }

  launch(url: string): Promise<void> {
    if (!isLaunchable(url)) return Promise.reject(new Error(`Cannot open ${url}`));
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
