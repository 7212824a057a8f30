import type { EmailDraft } from '../bridge';

/** A draft with no one to send it to and nothing attached: the least the composer is handed. */
export const bareDraft = (): EmailDraft => ({
  to: [],
  cc: [],
  bcc: [],
  subject: 's',
  body: 'b',
  isHtml: false,
  attachments: [],
});
