import { describe, expect, it } from 'vitest';

import type { ShareRequest } from '../../platform/phone/bridge';
import { handOver } from './hand-over';

const file = {
  name: 'zentrova-my-data-2026-12-26.json',
  type: 'application/json',
  text: '{"name":"Jürgen"}\n',
};

describe('handOver', () => {
  it('downloads the UTF-8 bytes in web mode', () => {
    const saved: Array<{ bytes: Uint8Array; type: string; name: string }> = [];
    handOver(file, { shareSheet: () => undefined, saveFile: (f) => saved.push(f) });
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe(file.name);
    expect(saved[0]!.type).toBe('application/json');
    expect(new TextDecoder().decode(saved[0]!.bytes)).toBe(file.text);
  });

  it('offers the file to the share sheet in phone mode, named in its data URL', () => {
    const shared: ShareRequest[] = [];
    handOver(file, {
      shareSheet: () => ({ share: (r) => shared.push(r) }),
      saveFile: () => expect.fail('saved'),
    });
    expect(shared).toEqual([
      {
        message: '',
        subject: file.name,
        files: [
          `data:application/json;name=zentrova-my-data-2026-12-26.json;base64,${Buffer.from(file.text).toString('base64')}`,
        ],
      },
    ]);
  });
});
