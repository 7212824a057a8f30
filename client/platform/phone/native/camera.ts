import { CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';

import type { CameraRequest, PhoneCamera } from '../bridge';
import { failureText, type NativePlugins } from './plugins';

const RESULT_TYPES: Record<CameraRequest['result'], CameraResultType> = { base64: CameraResultType.Base64 };
const SOURCES: Record<CameraRequest['source'], CameraSource> = { camera: CameraSource.Camera };

export const NO_PICTURE = 'The camera returned no picture';

/** The plugin's options for the request; settings the request leaves out stay at the plugin's defaults. */
export function photoOptions(request: CameraRequest): ImageOptions {
  return {
    source: SOURCES[request.source],
    resultType: RESULT_TYPES[request.result],
    quality: request.quality,
    // The plugin scales within width × height and keeps the aspect ratio.
    width: request.targetWidth,
    height: request.targetHeight,
  };
}

/**
 * The camera through `getPhoto`. Its successor `takePhoto` answers a file and a thumbnail, not
 * the picture's Base64, and reports failures under new texts and OS-PLUG-CAMR codes; `getPhoto`
 * keeps the texts the capture flow looks for, such as "User cancelled photos app".
 */
export function createCamera(camera: NativePlugins['camera']): PhoneCamera {
  return {
    async getPicture(request) {
      try {
        const photo = await camera.getPhoto(photoOptions(request));
        return photo.base64String ? { picture: photo.base64String } : { failure: NO_PICTURE };
      } catch (error) {
        return { failure: failureText(error) };
      }
    },
  };
}
