// Fingers on the phone's screen, through the DevTools protocol's touch events, since
// Playwright's own touchscreen only taps: a swipe that moves at a finger's pace and
// rests before it lifts (the list stops with it), a flick that lifts while moving fast
// (the list runs on by itself, as after a fling), and two fingers spreading to zoom.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** How a finger moves: in this many reports, this far apart, resting this long at the end. */
interface Stroke {
  steps: number;
  stepPauseMs: number;
  restBeforeLiftMs: number;
}

/** About a frame between reports, and a rest that leaves no speed for a fling. */
const SWIPE: Stroke = { steps: 12, stepPauseMs: 16, restBeforeLiftMs: 150 };
/** A quick flick: a few fast reports, lifted at once. */
const FLICK: Stroke = { steps: 4, stepPauseMs: 16, restBeforeLiftMs: 0 };

export class Finger {
  private _session: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  private async _send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    ...at: Point[]
  ): Promise<void> {
    this._session ??= await this.page.context().newCDPSession(this.page);
    const touchPoints = at.map((point, index) => ({ x: point.x, y: point.y, id: index + 1 }));
    await this._session.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  private async _stroke(from: Point, to: Point, stroke: Stroke): Promise<void> {
    await this._send('touchStart', from);
    for (let step = 1; step <= stroke.steps; step += 1) {
      if (step > 1) await this.page.waitForTimeout(stroke.stepPauseMs);
      const along = step / stroke.steps;
      await this._send('touchMove', {
        x: from.x + (to.x - from.x) * along,
        y: from.y + (to.y - from.y) * along,
      });
    }
    if (stroke.restBeforeLiftMs > 0) await this.page.waitForTimeout(stroke.restBeforeLiftMs);
    await this._send('touchEnd');
  }

  /** Touches `from`, slides to `to` at a finger's pace, rests, and lifts. */
  swipe(from: Point, to: Point): Promise<void> {
    return this._stroke(from, to, SWIPE);
  }

  /** Touches `from` and flicks to `to`, lifting while still moving fast. */
  flick(from: Point, to: Point): Promise<void> {
    return this._stroke(from, to, FLICK);
  }

  /** Two fingers side by side around `center`, spread from `fromGap` to `toGap` pixels apart. */
  async spread(center: Point, fromGap: number, toGap: number): Promise<void> {
    const fingers = (gap: number): [Point, Point] => [
      { x: center.x - gap / 2, y: center.y },
      { x: center.x + gap / 2, y: center.y },
    ];
    await this._send('touchStart', ...fingers(fromGap));
    for (let step = 1; step <= SWIPE.steps; step += 1) {
      await this.page.waitForTimeout(SWIPE.stepPauseMs);
      await this._send('touchMove', ...fingers(fromGap + ((toGap - fromGap) * step) / SWIPE.steps));
    }
    await this._send('touchEnd');
  }
}
