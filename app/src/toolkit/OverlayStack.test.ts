/*
 * Exercises the overlay stack directly and then through the two modal helpers, without a DOM: the
 * tests read `overlays` and call an entry's `render` and `close` themselves, as the host would.
 * Every test builds its own stack, so ids, owners and listeners don't carry over. Awaiting
 * `closed` is itself a check, since a promise that never settled would time the test out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuildContext } from './BuildContext';
import { showModalBottomSheet, showModalDialog } from './modals';
import { OverlayStack } from './OverlayStack';

/**
 * The modal helpers use only `overlays`; the other members are inert values that satisfy the type.
 */
function contextOver(overlays: OverlayStack): BuildContext {
  return {
    navigator: { pushNamed: () => undefined, pop: () => undefined, replaceNamed: () => undefined },
    notices: { enqueue: () => undefined, withdraw: () => undefined },
    overlays,
    screenWidth: 393,
    screenHeight: 851,
    statusBarHeight: 0,
    routeArguments: undefined,
  };
}

describe('OverlayStack', () => {
  it('keeps open overlays in order and settles `closed` however one is closed', async () => {
    const stack = new OverlayStack();
    const first = stack.open('dialog', () => 'a');
    const second = stack.open('bottomSheet', () => 'b', false);
    expect(stack.overlays.map((overlay) => [overlay.kind, overlay.dismissible])).toEqual([
      ['dialog', true],
      ['bottomSheet', false],
    ]);

    // The first overlay is closed through its list entry, the second through its handle; `open`
    // puts the same function in both.
    stack.overlays[0]?.close();
    await first.closed;
    expect(stack.overlays).toHaveLength(1);
    second.close();
    await second.closed;
    expect(stack.overlays).toHaveLength(0);
  });

  it('hands the content the function that closes it', async () => {
    const stack = new OverlayStack();
    let closeFromContent: () => void = () => undefined;
    const handle = stack.open('dialog', (close) => {
      closeFromContent = close;
      return null;
    });
    // `open` only stores `render`, so it must be called here to capture `close`; otherwise the
    // placeholder would run and `closed` would stay pending.
    stack.overlays[0]?.render(stack.overlays[0].close);
    closeFromContent();
    await handle.closed;
    expect(stack.overlays).toHaveLength(0);
  });

  it('notifies once per change; closing twice is harmless', () => {
    const stack = new OverlayStack();
    const listener = vi.fn();
    stack.addListener(listener);
    const handle = stack.open('dialog', () => null);
    handle.close();
    handle.close();
    // One call for opening and one for the first close; the second close finds no entry with its
    // id and returns before notifying.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('closes the overlays of a screen that leaves the stack, and all of them at teardown', async () => {
    const stack = new OverlayStack();
    const ofScreen = stack.open('dialog', () => null, true, 7);
    stack.open('bottomSheet', () => null, true, 8);
    const unowned = stack.open('dialog', () => null);
    stack.closeOwnedBy(7);
    await ofScreen.closed;
    // Owner 8 and the overlay without an owner remain, because only an exact match with 7 is
    // closed.
    expect(stack.overlays.map((overlay) => overlay.ownerId)).toEqual([8, undefined]);
    stack.dispose();
    await unowned.closed;
    expect(stack.overlays).toHaveLength(0);
  });
});

describe('showModalDialog and showModalBottomSheet', () => {
  it.each([
    [{}, true],
    [{ dismissible: true }, true],
    [{ dismissible: false }, false],
  ])('opens a dialog with options %j as dismissible %s', (options, dismissible) => {
    const stack = new OverlayStack();
    showModalDialog(contextOver(stack), () => 'isi', options);
    expect(stack.overlays[0]).toMatchObject({ kind: 'dialog', dismissible });
  });

  it('opens a dismissible bottom sheet drawing the given content', () => {
    const stack = new OverlayStack();
    showModalBottomSheet(contextOver(stack), () => 'Pilih Survey');
    const sheet = stack.overlays[0];
    expect(sheet).toMatchObject({ kind: 'bottomSheet', dismissible: true });
    expect(sheet?.render(sheet.close)).toBe('Pilih Survey');
  });
});
