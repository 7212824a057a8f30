import { describe, expect, it } from 'vitest';

import { CAMERA_REQUEST } from '../../../constants';
import { createCamera, NO_PICTURE } from './camera';
import { fakeCamera } from './testing/fake-plugins';

const photo = (base64String?: string) => ({ photo: { base64String, format: 'jpeg', saved: false } });

describe('native camera', () => {
  it("asks getPhoto for the capture flow's request in the plugin's own values, and nothing more", async () => {
    const camera = fakeCamera(photo('/9j/4AAQ'));
    await createCamera(camera.plugin).getPicture({ ...CAMERA_REQUEST });
    expect(camera.calls).toEqual([
      { source: 'CAMERA', resultType: 'base64', quality: 95, width: 1000, height: 1000 },
    ]);
  });

  it('answers the Base64 text the plugin returns, without a data URL head', async () => {
    const answer = await createCamera(fakeCamera(photo('/9j/4AAQSkZJRg==')).plugin).getPicture({
      ...CAMERA_REQUEST,
    });
    expect(answer).toEqual({ picture: '/9j/4AAQSkZJRg==' });
  });

  it.each([
    // The texts of the plugin's Android and iOS code, which the capture flow reads.
    'User cancelled photos app',
    'User denied access to camera',
    'Camera not available while running in Simulator',
    'Unable to process bitmap',
    'Out of memory',
  ])('passes the failure "%s" through unchanged', async (text) => {
    const answer = await createCamera(fakeCamera({ failure: text }).plugin).getPicture({ ...CAMERA_REQUEST });
    expect(answer).toEqual({ failure: text });
  });

  it.each([undefined, ''])(
    'answers a failure when the plugin resolves without a picture (%j)',
    async (base64) => {
      const answer = await createCamera(fakeCamera(photo(base64)).plugin).getPicture({ ...CAMERA_REQUEST });
      expect(answer).toEqual({ failure: NO_PICTURE });
    },
  );
});
