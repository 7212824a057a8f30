import { MAIL_LINK_BODY } from '../constants';
import type { PhoneBridge } from '../platform/phone/bridge';

/** The one recipient of a `mailto:` address: its subject, body and other fields are dropped. */
export function mailRecipient(address: string): string {
  const rest = address.replace('mailto:', '');
  const query = rest.indexOf('?');
  const recipient = query < 0 ? rest : rest.slice(0, query);
  try {
    return decodeURIComponent(recipient);
  } catch {
    return recipient;
  }
}

/**
 * Links in a phone app would open inside its web view, where a `mailto:` does nothing and a
 * web page replaces the app. On the phone the handler takes the link over: mail addresses open
 * the composer with the product's own body, anything else leaves the app for the system.
 */
export function createInterceptLink(deps: {
  isPhoneApp(): boolean;
  bridge(): Pick<PhoneBridge, 'emailComposer' | 'system'>;
  website(): string;
}): (event: Event) => void {
  return (event) => {
    if (!deps.isPhoneApp()) return;
    const link = event.currentTarget;
    if (!(link instanceof Element)) return;
    event.preventDefault();
    const address = link.getAttribute('href') ?? '';
    const bridge = deps.bridge();
    if (address.startsWith('mailto:')) {
      bridge.emailComposer.open({
        to: [mailRecipient(address)],
        cc: [],
        bcc: [],
        subject: '',
        body: MAIL_LINK_BODY + deps.website(),
        isHtml: true,
        attachments: [],
      });
    } else {
      bridge.system.openExternal(address);
    }
  };
}
