import { describe, expect, it } from 'vitest';

import { dataUrlToBlob } from './prepare-picture';

describe('dataUrlToBlob', () => {
  it('gives back every byte with the type, whatever the parameters before base64', async () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const base64 = Buffer.from(bytes).toString('base64');
    for (const header of ['data:image/png;base64', 'data:image/jpeg;name=card.jpg;base64']) {
      const blob = dataUrlToBlob(`${header},${base64}`)!;
      expect([blob.type, new Uint8Array(await blob.arrayBuffer())]).toEqual([
        header.slice(5).split(';')[0],
        bytes,
      ]);
    }
  });

  it.each(['data:image/png,plain', 'data:image/png;base64,%%%', 'https://example.com/a.png', ''])(
    'refuses %j',
    (text) => {
      expect(dataUrlToBlob(text)).toBeUndefined();
    },
  );
});
