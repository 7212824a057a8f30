import { describe, expect, it } from 'vitest';

import type { CameraAnswer } from '../platform/phone/bridge';
import { messageHtml, messageText, type Message } from '../platform/popups/markup';
import { PictureTexts } from './picture/constants';
import type { PreparedPicture } from './picture/prepare-picture';
import { createScanCard, type ScanCardDeps } from './scan-card';
import { ScanTexts } from './scan-texts';

interface Script {
  mode: 'phone' | 'web';
  camera?: CameraAnswer;
  /** A picture given as read; or what fitting the picked file gave; undefined: closed without a file. */
  picked?: string | PreparedPicture;
  /** The server's answer: a contact id, or an error to reject with. */
  server: { id: string } | { error: unknown };
  /** Not connected when the picture is ready. */
  offline?: boolean;
  /** While the server works: the user presses Cancel, or the connection goes. */
  meanwhile?: 'cancel' | 'lost';
}

/** Until the log has stood still for a while: the run has ended, whichever way. */
async function quiet(log: string[]): Promise<void> {
  for (let still = 0, length = -1; still < 3;) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    still = log.length === length ? still + 1 : 0;
    length = log.length;
  }
}

/**
 * Runs one scan against scripted parts and writes every step into one log. Alerts close by
 * themselves on the next turn, as a user would close them.
 */
async function scan(script: Script) {
  const log: string[] = [];
  const session = new Map<string, unknown>();
  const errors: Message[] = [];
  let clock = 1000;
  const deps: ScanCardDeps = {
    isPhoneApp: () => script.mode === 'phone',
    async getPicture(request) {
      log.push(`camera ${JSON.stringify(request)}`);
      return script.camera!;
    },
    async pickImage() {
      log.push('picker');
      return script.picked === undefined ? undefined : new Blob(['a picture']);
    },
    async preparePicture() {
      const { picked } = script;
      return typeof picked === 'string' ? { dataUrl: picked } : picked!;
    },
    session: { set: (key, value) => (log.push(`session ${key}`), session.set(key, value)) },
    showOverlay(onCancel) {
      log.push('overlay shown');
      if (script.meanwhile === 'cancel') setTimeout(onCancel, 1);
      return { hide: async () => void log.push('overlay gone') };
    },
    connected: async () => !script.offline,
    onConnectionLost(fn) {
      const timer = script.meanwhile === 'lost' ? setTimeout(fn, 1) : undefined;
      return () => clearTimeout(timer);
    },
    async recognize(dataUrl) {
      log.push(`scanCard ${dataUrl.slice(0, 40)}`);
      // A scan given up answers later, after the user has moved on.
      if (script.meanwhile) await new Promise((resolve) => setTimeout(resolve, 20));
      clock += 1234;
      if ('error' in script.server) throw script.server.error;
      return script.server.id;
    },
    removeContact: (id) => log.push(`remove ${id}`),
    onError(message, action) {
      errors.push(message ?? 'default');
      log.push(`onError ${message === undefined || message === null ? '(default)' : messageText(message)}`);
      if (action) setTimeout(() => action('OK'), 0);
    },
    goTo: (state, params, direction) =>
      log.push(`goTo ${state} ${JSON.stringify(params)} ${direction ?? ''}`),
    trackEvent: (category, action) => log.push(`event ${category}/${action}`),
    trackTiming: (category, ms, name) => log.push(`timing ${category} ${ms} ${name}`),
    now: () => clock,
  };
  createScanCard(deps)();
  await quiet(log);
  return { log, session, errors };
}

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const camera = (answer: CameraAnswer) => ({ mode: 'phone' as const, camera: answer });

describe('scanCard', () => {
  it('web: sends the picked file as read, times the answer and opens the review after the overlay', async () => {
    const { log, session } = await scan({ mode: 'web', picked: PNG, server: { id: 'c42' } });
    expect(log).toEqual([
      'event scanCard/useInput',
      'picker',
      'event scanCard/processImage',
      'session currentImageData',
      'overlay shown',
      `scanCard ${PNG}`,
      'timing scanCard 1234 undefined',
      'overlay gone',
      'goTo contactNew {"contactId":"c42"} ',
    ]);
    expect(session.get('currentImageData')).toBe(PNG);
  });

  it('phone: asks the camera once with the request settings and sends a JPEG data URL', async () => {
    const { log, session } = await scan({ ...camera({ picture: '/9j/4AAQ' }), server: { id: 'c7' } });
    expect(log.slice(0, 3)).toEqual([
      'event scanCard/useCamera',
      'camera {"source":"camera","result":"base64","quality":95,"targetWidth":1000,"targetHeight":1000}',
      'event scanCard/processImage',
    ]);
    expect(log).toContain('scanCard data:image/jpeg;base64,/9j/4AAQ');
    expect(log).not.toContain('picker');
    expect(log.at(-1)).toBe('goTo contactNew {"contactId":"c7"} ');
    expect(session.get('currentImageData')).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });

  it.each(['no access to assets', 'User cancelled photos app', 'no image selected'])(
    'phone: a camera failure "%s" ends the run without a word',
    async (failure) => {
      const { log } = await scan({ ...camera({ failure }), server: { id: 'x' } });
      expect(log.filter((l) => !l.startsWith('camera'))).toEqual(['event scanCard/useCamera']);
    },
  );

  it('phone: any other failure, "Cancelled" with a capital included, alerts and then opens the picker', async () => {
    const failure = 'Camera Cancelled <by policy>';
    const { log, errors } = await scan({ ...camera({ failure }), server: { id: 'x' } });
    const text = `Taking a photo with your camera is not supported, but you can upload a photo from the gallery instead.<br>(${failure})`;
    expect(log.filter((l) => !l.startsWith('camera'))).toEqual([
      'event scanCard/useCamera',
      `onError ${text}`,
      'event scanCard/useInput',
      'picker',
    ]);
    expect(messageHtml(errors[0]!)).toBe(
      'Taking a photo with your camera is not supported, but you can upload a photo from the gallery instead.<br>(Camera Cancelled &lt;by policy&gt;)',
    );
  });

  it('web: a picker closed without a file ends the run', async () => {
    const { log, session } = await scan({ mode: 'web', server: { id: 'x' } });
    expect(log).toEqual(['event scanCard/useInput', 'picker']);
    expect(session.size).toBe(0);
  });

  it.each([
    {
      error: Object.assign(new Error('No text [invalid-image]'), {
        reason: 'This picture is too small to read.',
      }),
      timing: 'timing scanCard 1234 Error: No text [invalid-image]',
      alert: 'onError This picture is too small to read.',
    },
    {
      error: new Error('Connection lost'),
      timing: 'timing scanCard 1234 Error: Connection lost',
      alert: 'onError (default)',
    },
    { error: { reason: 42 }, timing: 'timing scanCard 1234 [object Object]', alert: 'onError (default)' },
  ])(
    'a refused recognition reports $timing, hides the overlay, then $alert',
    async ({ error, timing, alert }) => {
      const { log, session } = await scan({ mode: 'web', picked: PNG, server: { error } });
      expect(log.slice(-3)).toEqual([timing, 'overlay gone', alert]);
      expect(session.get('currentImageData')).toBe(PNG);
    },
  );
});

describe('scanCard when it cannot wait', () => {
  it('says at once that it is offline, sends nothing and keeps the picture', async () => {
    const { log, session } = await scan({ mode: 'web', picked: PNG, server: { id: 'x' }, offline: true });
    expect(log.slice(2)).toEqual([
      'event scanCard/processImage',
      'session currentImageData',
      `onError ${messageText(ScanTexts.offline)}`,
    ]);
    expect(session.get('currentImageData')).toBe(PNG);
  });

  it.each([
    { meanwhile: 'cancel' as const, alert: [] },
    { meanwhile: 'lost' as const, alert: [`onError ${messageText(ScanTexts.offline)}`] },
  ])(
    'given up by $meanwhile: leaves the overlay at once and removes the record made later',
    async ({ meanwhile, alert }) => {
      const { log, session } = await scan({ mode: 'web', picked: PNG, server: { id: 'late' }, meanwhile });
      expect(log.slice(4)).toEqual([
        'overlay shown',
        `scanCard ${PNG}`,
        'overlay gone',
        ...alert,
        'remove late',
      ]);
      expect(log.some((l) => l.startsWith('goTo') || l.startsWith('timing'))).toBe(false);
      expect(session.get('currentImageData')).toBe(PNG);
    },
  );

  it.each([
    {
      case: 'a picture still too large after fitting',
      picked: { tooLarge: true as const },
      server: { id: 'x' },
    },
    {
      case: 'the server refusing its size',
      picked: PNG,
      server: { error: { error: 'too-large', reason: 'Under 15 MB' } },
    },
    {
      case: 'the connection refusing its frame',
      picked: PNG,
      server: { error: { error: 'frame-too-large' } },
    },
  ])('says the picture is too large for $case', async ({ picked, server }) => {
    const { log } = await scan({ mode: 'web', picked, server });
    expect(log.at(-1)).toBe(`onError ${PictureTexts.tooLarge}`);
  });

  it('ends without a word when the picked file cannot be read', async () => {
    const { log } = await scan({ mode: 'web', picked: { unreadable: true }, server: { id: 'x' } });
    expect(log).toEqual(['event scanCard/useInput', 'picker']);
  });
});
