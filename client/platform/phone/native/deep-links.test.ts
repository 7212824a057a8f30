import { describe, expect, it, vi } from 'vitest';

import { deepLinkHandOff } from '../../accounts/linkedin/deep-link-hand-off';
import { createUrlOpener } from './deep-links';
import { fakeApp } from './testing/fake-plugins';
import { createSystem } from './system';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native deep links', () => {
  it('hands each address the App plugin reports to every listener, until it stops, on one plugin listener', async () => {
    const app = fakeApp();
    const onOpenUrl = createUrlOpener(app.plugin);
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = onOpenUrl((address) => first.push(address));
    onOpenUrl((address) => second.push(address));
    await turn();
    app.open('zentrova://oauth?credentialToken=t1');
    stopFirst();
    app.open('zentrova://oauth?credentialToken=t2');
    expect(first).toEqual(['zentrova://oauth?credentialToken=t1']);
    expect(second).toEqual(['zentrova://oauth?credentialToken=t1', 'zentrova://oauth?credentialToken=t2']);
    expect(app.listeners).toHaveLength(1);
  });

  it('logs a plugin that refuses the listener, and tries again for the next subscriber', async () => {
    const app = fakeApp();
    app.plugin.failAddListener = 'App plugin not implemented';
    const log = vi.fn();
    const onOpenUrl = createUrlOpener(app.plugin, log);
    onOpenUrl(() => {});
    await turn();
    expect(log).toHaveBeenCalledWith(
      'The app cannot hear its own addresses',
      expect.objectContaining({ message: 'App plugin not implemented' }),
    );
    app.plugin.failAddListener = undefined;
    const heard: string[] = [];
    onOpenUrl((address) => heard.push(address));
    await turn();
    app.open('zentrova://oauth?x=1');
    expect(heard).toEqual(['zentrova://oauth?x=1']);
  });

  it("completes the LinkedIn phone login: the start address opens outside the app, and the flow's own deep link ends it", async () => {
    const app = fakeApp();
    const opened: Array<[string, string]> = [];
    const bridge = {
      onOpenUrl: createUrlOpener(app.plugin),
      system: createSystem((url, target) => opened.push([url, target])),
    };
    const { outcome } = deepLinkHandOff(bridge)(
      'https://zentrova.example/_oauth/linkedin/start?credentialToken=tok',
      'tok',
    );
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const [start, target] = opened[0]!;
    expect([start.replace(/[\w-]{43}$/, 'challenge'), target]).toEqual([
      'https://zentrova.example/_oauth/linkedin/start?credentialToken=tok&loginStyle=deeplink&handOffChallenge=challenge',
      '_system',
    ]);
    await turn();
    app.open('zentrova://oauth?credentialToken=other&credentialSecret=s0');
    app.open('zentrova://oauth?credentialToken=tok&credentialSecret=s1');
    await expect(outcome).resolves.toEqual({
      credentialToken: 'tok',
      credentialSecret: 's1',
      handOffVerifier: expect.stringMatching(/^[\w-]{43}$/),
    });
  });
});
