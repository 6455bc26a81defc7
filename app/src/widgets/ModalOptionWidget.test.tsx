/*
 * Drives the device integrity gate with a stubbed check and watches what it does to its
 * surroundings. A fake overlay host records each open call in `opened`, and a fake platform counts
 * the app closings in `closes`. A passing check must open nothing; a check that answers false and
 * one that rejects must end in the same dialog, which is rendered to markup and then operated
 * through its own props.
 */
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../platform/Platform';
import type { BuildContext, OverlayHandle, OverlayKind } from '../toolkit/BuildContext';
import {
  gateAction,
  gateMessage,
  gateTitle,
  ModalOptionWidget,
  runDeviceIntegrityGate,
  type ModalOptionWidgetProps,
} from './ModalOptionWidget';

interface OpenCall {
  kind: OverlayKind;
  content: unknown;
  dismissible: boolean | undefined;
}

let opened: OpenCall[];
let closes: number;

const context = {
  overlays: {
    open: (kind: OverlayKind, render: (close: () => void) => unknown, dismissible?: boolean) => {
      // The content is rendered at once with a close that does nothing, so the test can inspect
      // the element without mounting an overlay.
      opened.push({ kind, content: render(() => undefined), dismissible });
      return { close: () => undefined, closed: Promise.resolve() } satisfies OverlayHandle;
    },
  },
} as unknown as BuildContext;

beforeEach(() => {
  opened = [];
  closes = 0;
  setPlatform({ appCloser: { close: () => closes++ } } as unknown as Platform);
});

describe('runDeviceIntegrityGate', () => {
  it('leaves a device that passes alone', async () => {
    await runDeviceIntegrityGate(context, { checkNoDevMode: () => Promise.resolve(true) });
    expect(opened).toEqual([]);
  });

  it.each([
    ['fails the check', () => Promise.resolve(false)],
    ['cannot be checked', () => Promise.reject(new Error('no answer'))],
  ])('blocks a device that %s with a dialog that closes the app', async (_name, check) => {
    await runDeviceIntegrityGate(context, { checkNoDevMode: check });
    expect(opened).toHaveLength(1);
    const [call] = opened;
    expect(call?.kind).toBe('dialog');
    expect(call?.dismissible).toBe(false);

    const content = call?.content;
    if (!isValidElement(content)) throw new Error('The gate opened no dialog content');
    const dialog = content as ReactElement<ModalOptionWidgetProps>;
    expect(dialog.type).toBe(ModalOptionWidget);
    const markup = renderToStaticMarkup(dialog);
    for (const text of [gateTitle, gateMessage, gateAction]) expect(markup).toContain(text);

    // Opening the dialog alone must not close the app; the count moves from 0 to 1 only through
    // the action.
    expect(closes).toBe(0);
    dialog.props.onAction();
    expect(closes).toBe(1);
  });
});
