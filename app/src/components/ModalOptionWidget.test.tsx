/*
 * Drives the gate with a stubbed check and reads the outcome from two recorders: the overlays
 * opened on a recording context and the close count of a test platform. A check that resolves true
 * must open nothing, while one that resolves false or rejects must open a dialog that cannot be
 * dismissed. That dialog is rendered to markup for its texts, and its action is called directly.
 * Both recorders are rebuilt before each test, so nothing carries over.
 */
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/Platform';
import { nodeTestPlatform, type TestPlatform } from '../platform/testing';
import { recordingContext, type RecordingContext } from '../testing/recordingContext';
import {
  gateAction,
  gateMessage,
  gateTitle,
  ModalOptionWidget,
  runDeviceIntegrityGate,
  type ModalOptionWidgetProps,
} from './ModalOptionWidget';

let device: TestPlatform;
let context: RecordingContext;

beforeEach(() => {
  device = nodeTestPlatform();
  setPlatform(device);
  context = recordingContext();
});

describe('runDeviceIntegrityGate', () => {
  it('leaves a device that passes alone', async () => {
    await runDeviceIntegrityGate(context, { checkNoDevMode: () => Promise.resolve(true) });
    expect(context.overlays.opened).toEqual([]);
  });

  it.each([
    ['fails the check', () => Promise.resolve(false)],
    ['cannot be checked', () => Promise.reject(new Error('no answer'))],
  ])('blocks a device that %s with a dialog that closes the app', async (_name, check) => {
    await runDeviceIntegrityGate(context, { checkNoDevMode: check });
    expect(context.overlays.opened).toHaveLength(1);
    const [overlay] = context.overlays.opened;
    expect(overlay?.kind).toBe('dialog');
    expect(overlay?.dismissible).toBe(false);

    const content = overlay?.content;
    if (!isValidElement(content)) throw new Error('The gate opened no dialog content');
    const dialog = content as ReactElement<ModalOptionWidgetProps>;
    expect(dialog.type).toBe(ModalOptionWidget);
    const markup = renderToStaticMarkup(dialog);
    for (const text of [gateTitle, gateMessage, gateAction]) expect(markup).toContain(text);

    // Reading the count before and after the action shows that opening the dialog does not close
    // the app by itself.
    expect(device.appCloser.closeCount).toBe(0);
    dialog.props.onAction();
    expect(device.appCloser.closeCount).toBe(1);
  });
});
