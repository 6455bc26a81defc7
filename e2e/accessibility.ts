// The bar every screen state must meet, as browser tests check it: axe-core finds no
// serious or critical fault (a dialog or bottom sheet without a name among them, since
// the overlay host states their role), no control whose name leaves out what it shows,
// the page has its main landmark and a heading, and
// every visible thing a thumb can tap offers a target of at least 48 x 48 px.
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** The smallest side of a tap target, in CSS pixels. */
export const MIN_TAP_TARGET = 48;

/** Faults of structure that axe rates moderate but that every screen must still avoid. */
const LANDMARK_RULES = new Set(['landmark-one-main', 'page-has-heading-one', 'region']);

/**
 * A control's name starts with its caption and holds what it shows, so a volunteer who
 * speaks to the phone, or hears it, names it by what is on screen. axe runs this rule
 * only when asked.
 */
const NAME_MATCHES_CONTENT = 'label-content-name-mismatch';

/** Rules outside axe's default run that fail a screen, whatever impact they are given. */
const ALWAYS_FAILING_RULES = new Set([...LANDMARK_RULES, NAME_MATCHES_CONTENT]);

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

export interface AccessibilityFault {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Waits for the short entrance animations (a dialog fading in, a notice sliding down):
 * half-drawn colours would be measured otherwise. Spinners and the shimmer run on.
 */
async function settleEntrances(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const entrances = document.getAnimations().filter((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end) && end <= 1000;
    });
    await Promise.all(entrances.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Runs axe-core on the page as it is now and lists the faults that fail a screen. */
export async function accessibilityFaults(page: Page): Promise<AccessibilityFault[]> {
  await settleEntrances(page);
  const results = await new AxeBuilder({ page })
    .options({ rules: { [NAME_MATCHES_CONTENT]: { enabled: true } } })
    .analyze();
  return results.violations
    .filter((violation) => {
      const impact = violation.impact ?? '';
      return BLOCKING_IMPACTS.has(impact) || ALWAYS_FAILING_RULES.has(violation.id);
    })
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/**
 * Fails the test when axe-core finds a serious or critical fault on the page, or a
 * missing main landmark or heading, or content outside every landmark. `state` names
 * the screen state in the failure message ("log-in with its messages").
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const faults = await accessibilityFaults(page);
  expect(faults, `accessibility faults on ${state}`).toEqual([]);
}

export interface SmallTarget {
  /** Role or tag and accessible text of the element, to find it in the failure. */
  element: string;
  width: number;
  height: number;
}

/**
 * Every visible tappable element whose target is under 48 x 48 px. A check box or a
 * radio button counts with the label that wraps or names it, since a tap on the label
 * toggles it.
 */
export async function smallTapTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const tappable = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const describe = (element: Element): string => {
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const labelText =
        element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : undefined;
      const name =
        element.getAttribute('aria-label') ??
        labelText ??
        element.getAttribute('placeholder') ??
        element.textContent;
      return `${role} "${(name ?? '').trim().slice(0, 40)}"`;
    };
    const targetBox = (element: Element): DOMRect => {
      const own = element.getBoundingClientRect();
      if (!(element instanceof HTMLInputElement)) return own;
      if (element.type !== 'checkbox' && element.type !== 'radio') return own;
      const label = element.labels?.[0];
      return label ? label.getBoundingClientRect() : own;
    };
    const small: { element: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll(tappable)) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = targetBox(element);
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of rounding in the layout is no smaller target for a thumb.
      if (box.width + 0.5 >= minimum && box.height + 0.5 >= minimum) continue;
      small.push({
        element: describe(element),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return small;
  }, MIN_TAP_TARGET);
}

/** Fails the test when a visible tappable element offers less than 48 x 48 px. */
export async function expectTapTargets(page: Page, state: string): Promise<void> {
  expect(await smallTapTargets(page), `tap targets under 48 x 48 px on ${state}`).toEqual([]);
}

/** Both checks of the bar at once, for a screen state a test has reached. */
export async function expectUsable(page: Page, state: string): Promise<void> {
  await expectAccessible(page, state);
  await expectTapTargets(page, state);
}
