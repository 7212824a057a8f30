import { describe, expect, it } from 'vitest';

import { dataUrlBlob } from './prepare-picture';

describe('dataUrlBlob', () => {
  it('gives the bytes and the type of a base64 picture', async () => {
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);
    const blob = dataUrlBlob(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`)!;
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['no data URL', 'https://example.com/card.png'],
    ['not base64', 'data:image/png,rawtext'],
    ['characters outside base64', 'data:image/jpeg;base64,AAAA<script>'],
    ['no media type', 'data:;base64,AAAA'],
  ])('refuses %s', (_, text) => {
    expect(dataUrlBlob(text)).toBeUndefined();
  });
});
