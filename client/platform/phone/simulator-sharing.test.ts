// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';

import { createSimulatedBridge, type SimulatorState } from './simulator';
import { bareDraft } from './testing/drafts';

const hostile = '<img src=x onerror=alert(1)>';
const vcardUrl = `data:text/vcf;base64,${Buffer.from('BEGIN:VCARD\nFN:Øster Jürgen\nEND:VCARD').toString('base64')}`;
const panel = () => document.querySelector<HTMLElement>('aside[aria-label="Phone simulator"]');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('simulated sharing', () => {
  it('logs the draft and shows it on the panel as text, the vCard attachment decoded', () => {
    const page: Partial<SimulatorState> = { holdDeviceReady: true };
    const { bridge } = createSimulatedBridge(page);
    const draft = {
      to: ['anna@berg.de'],
      cc: [],
      bcc: [],
      subject: `${hostile}'s details`,
      body: 'Hi,\nHere are my contact details as a vCard.',
      isHtml: false,
      attachments: [vcardUrl, 'data:image/png;base64,iVBORw0KGgo='],
    };
    bridge.emailComposer.open(draft);
    expect(page.calls).toEqual([{ method: 'emailComposer.open', args: [draft] }]);
    const shown = panel()!;
    expect(shown.querySelector('img')).toBeNull();
    expect([...shown.querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual([
      'anna@berg.de',
      `${hostile}'s details`,
      'Hi,\nHere are my contact details as a vCard.',
      'text/vcf\nBEGIN:VCARD\nFN:Øster Jürgen\nEND:VCARD',
      'image/png, 12 characters',
    ]);
    // Taps reach the app underneath, all but the close button's.
    expect(shown.style.pointerEvents).toBe('none');
    shown.querySelector('button')!.click();
    expect(panel()).toBeNull();
  });

  it('logs a share and shows it in place of the last entry', () => {
    const page: Partial<SimulatorState> = { holdDeviceReady: true };
    const { bridge } = createSimulatedBridge(page);
    bridge.emailComposer.open(bareDraft());
    const request = {
      message: 'Hi,\nhere are the contact details of Anna Berg as vCard.',
      subject: "Anna Berg's details",
      files: [vcardUrl],
    };
    bridge.shareSheet.share(request);
    expect(page.calls!.at(-1)).toEqual({ method: 'shareSheet.share', args: [request] });
    expect(document.querySelectorAll('aside')).toHaveLength(1);
    expect(panel()!.querySelector('strong')!.textContent).toBe('Share sheet');
    expect(panel()!.textContent).toContain("Anna Berg's details");

    // The panel cannot be scrolled: a long value shows its first ten lines.
    const lines = Array.from({ length: 12 }, (_, i) => `line ${i + 1}`);
    bridge.shareSheet.share({ ...request, message: lines.join('\n') });
    expect(panel()!.querySelectorAll('dd')[1]!.textContent).toBe([...lines.slice(0, 10), '…'].join('\n'));
  });

  it('logs a copy of what the address book was given', async () => {
    const page: Partial<SimulatorState> = { holdDeviceReady: true, addressBookDatabase: 'sharing-test' };
    const { bridge, state } = createSimulatedBridge(page);
    const record = { displayName: 'Anna Berg' };
    await bridge.addressBook.find(['displayName', 'name'], 'Anna Berg');
    await bridge.addressBook.save(record);
    record.displayName = 'changed later';
    expect(page.calls).toEqual([
      { method: 'addressBook.find', args: [['displayName', 'name'], 'Anna Berg'] },
      { method: 'addressBook.save', args: [{ displayName: 'Anna Berg' }] },
    ]);
    expect(await state.addressBookEntries()).toEqual([{ displayName: 'Anna Berg', id: '1' }]);
    expect(panel()!.textContent).toContain('Anna Berg');
  });
});
