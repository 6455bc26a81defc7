// Waiting for the screen to be drawn, for work that should come after what it shows,
// and for a later task, for work that should not lengthen the task that starts it.

/** The longest wait: a hidden page draws no frames, and the work must still start. */
const LONGEST_WAIT_MS = 100;

/** Resolves once the browser has drawn the next frame (or after a short while at most). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, LONGEST_WAIT_MS);
    requestAnimationFrame(() => {
      // The frame is painted right after its animation callbacks; a task queued now runs
      // after that paint.
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0);
    });
  });
}

/** Resolves in a task of its own, after the tasks already waiting. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
