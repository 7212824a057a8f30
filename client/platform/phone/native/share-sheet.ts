import { Directory } from '@capacitor/filesystem';

import type { PhoneShareSheet, ShareRequest } from '../bridge';
import { readDataFiles } from './data-urls';
import { failureText, warn, type NativeLog, type NativePlugins } from './plugins';

/** Where shared files go: Capacitor's Android file provider offers only the cache folder to other apps. */
export const SHARE_FOLDER = 'shared';

/** What the plugin rejects with, on both platforms, when the user closes the sheet without sharing. */
export const CLOSED_WITHOUT_SHARING = 'Share canceled';

type Plugins = Pick<NativePlugins, 'filesystem' | 'share'>;

/**
 * The share sheet. The plugin shares files by address only, so each file is first written to
 * the cache folder. Every share gets a folder of its own: an app the user shared with may read
 * the file after the sheet has closed, while the next share is being written.
 */
export function createShareSheet(
  { filesystem, share }: Plugins,
  log: NativeLog = warn,
  folderName: () => string = () => `${SHARE_FOLDER}/${Date.now().toString(36)}`,
): PhoneShareSheet {
  async function shareNow(request: ShareRequest): Promise<void> {
    const folder = folderName();
    const files: string[] = [];
    for (const file of readDataFiles(request.files)) {
      const written = await filesystem.writeFile({
        path: `${folder}/${file.name}`,
        data: file.base64,
        directory: Directory.Cache,
        recursive: true,
      });
      files.push(written.uri);
    }
    await share.share({
      title: request.subject,
      text: request.message,
      ...(files.length ? { files } : {}),
    });
  }

  return {
    share(request) {
      shareNow(request).catch((error: unknown) => {
        if (failureText(error) !== CLOSED_WITHOUT_SHARING) log('The share sheet failed', error);
      });
    },
  };
}
