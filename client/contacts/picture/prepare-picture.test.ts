import { describe, expect, it } from 'vitest';

import { dataUrlBlob } from './prepare-picture';

const bytesOf = async (blob: Blob | undefined) =>
  blob ? [...new Uint8Array(await blob.arrayBuffer())] : blob;

describe('dataUrlBlob', () => {
  it.each([
    ['a base64 picture', 'data:image/png;base64,iVBORw0=', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d]],
    [
      'parameters before base64',
      'data:image/jpeg;name=card.jpg;base64,/9j/',
      'image/jpeg',
      [0xff, 0xd8, 0xff],
    ],
    ['percent-encoded text', 'data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
    ['no type', 'data:;base64,AAE=', '', [0, 1]],
  ])('decodes %s with its type', async (_name, url, type, bytes) => {
    const blob = dataUrlBlob(url);
    expect(blob?.type).toBe(type);
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  it.each([
    ['no data: scheme', 'https://example.com/card.png'],
    ['no comma', 'data:image/png;base64'],
    ['broken base64', 'data:image/png;base64,@@@'],
    ['a broken percent escape', 'data:text/plain,%E0%A4%A'],
  ])('answers nothing for %s', (_name, url) => {
    expect(dataUrlBlob(url)).toBeUndefined();
  });
});
