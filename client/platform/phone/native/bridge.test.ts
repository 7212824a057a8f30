// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

import { CAMERA_REQUEST } from '../../../constants';
import { createNativeBridge } from './bridge';
import { fakeApp, fakeCamera, fakeContacts, fakeEmailComposer, fakeSharing } from './testing/fake-plugins';
import { noLimit } from '../../../../test/helpers/no-limit';
import { bareDraft } from '../testing/drafts';

describe('native bridge', () => {
  it('serves each facility from its plugin, and opens addresses through the page as system windows', async () => {
    const app = fakeApp();
    const camera = fakeCamera({ failure: 'User cancelled photos app' });
    const contacts = fakeContacts();
    const composer = fakeEmailComposer();
    const sharing = fakeSharing();
    const page = { document, open: vi.fn() } as unknown as Window;
    const bridge = createNativeBridge(
      {
        app: app.plugin,
        camera: camera.plugin,
        contacts: contacts.plugin,
        emailComposer: composer.plugin,
        ...sharing.plugins,
      },
      page,
    );

    await expect(bridge.camera.getPicture({ ...CAMERA_REQUEST })).resolves.toEqual({
      failure: 'User cancelled photos app',
    });
    await expect(bridge.addressBook.save(bridge.addressBook.create())).resolves.toEqual({ id: '100' });
    bridge.emailComposer.open(bareDraft());
    expect(composer.calls).toHaveLength(1);
    bridge.system.openExternal('tel:+4930123');
    expect(page.open).toHaveBeenCalledWith('tel:+4930123', '_system');

    const heard: string[] = [];
    bridge.onOpenUrl((address) => heard.push(address));
    await vi.waitFor(() => expect(app.listeners).toHaveLength(1), noLimit);
    app.open('zentrova://oauth?credentialToken=t');
    expect(heard).toEqual(['zentrova://oauth?credentialToken=t']);

    const ready = await new Promise<boolean>((resolve) => bridge.onDeviceReady(() => resolve(true)));
    expect(ready).toBe(true);
  });
});
