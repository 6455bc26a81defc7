// The device's wall clock.
import type { Clock } from './Platform';

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  /**
   * Never rejects; if its timer is cleared first, the promise simply stays pending.
   */
  wait(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  }
}
