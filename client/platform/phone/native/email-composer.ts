import type { Attachment, OpenOptions } from 'capacitor-email-composer';

import type { EmailDraft, PhoneEmailComposer } from '../bridge';
import { readDataFiles } from './data-urls';
import { warn, type NativeLog, type NativePlugins } from './plugins';

/** The plugin's options for a draft; a Base64 attachment must carry a name, the plugin requires it. */
export function composerOptions(draft: EmailDraft): OpenOptions {
  const attachments: Attachment[] = readDataFiles(draft.attachments).map((file) => ({
    type: 'base64',
    path: file.base64,
    name: file.name,
  }));
  return {
    to: draft.to,
    cc: draft.cc,
    bcc: draft.bcc,
    subject: draft.subject,
    body: draft.body,
    isHtml: draft.isHtml,
    attachments,
  };
}

/** The phone's composer. Whether the user sends the mail is not reported; a failure to open is logged. */
export function createEmailComposer(
  composer: NativePlugins['emailComposer'],
  log: NativeLog = warn,
): PhoneEmailComposer {
  return {
    open(draft) {
      let options: OpenOptions;
      try {
        options = composerOptions(draft);
      } catch (error) {
        log('The e-mail composer was given an attachment it cannot read', error);
        return;
      }
      composer.open(options).catch((error: unknown) => log('The e-mail composer did not open', error));
    },
  };
}
