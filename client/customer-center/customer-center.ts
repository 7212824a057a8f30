import type { NamedContact } from '../helpers/contact-name';
import type { ProductSettings } from '../helpers/product-settings';
import { CUSTOMER_CENTER } from '../constants';
import { customerCenterAddress, customerCenterParameters, type CustomerCenterTitle } from './parameters';

export interface CustomerCenterDeps {
  product(): ProductSettings;
  userId(): string | null;
  /** The current user's own contact in the local replica, if it is there. */
  ownContact(): (NamedContact & { userId?: string }) | undefined;
  trackEvent(category: string, action: string): void;
  /** Outside the app: the system browser on a phone, a new tab on the web. */
  open(address: string): void;
}

type Opener = () => void;

export interface CustomerCenter {
  feedback: Opener;
  privacy: Opener;
  terms: Opener;
  addToScope<T extends object>(screen: T): T & { feedback: Opener; privacy: Opener; terms: Opener };
  addLegalToScope<T extends object>(screen: T): T & { privacy: Opener; terms: Opener };
}

export function createCustomerCenter(deps: CustomerCenterDeps): CustomerCenter {
  const openPage = (title: CustomerCenterTitle): void => {
    // One event for all three pages.
    deps.trackEvent('Menu', 'feedback');
    const product = deps.product();
    const userId = deps.userId();
    let user;
    if (userId) {
      const own = deps.ownContact();
      user = { userId, ownContact: own && own.userId === userId ? own : undefined };
    }
    deps.open(
      customerCenterAddress(product.customerCenterUrl, customerCenterParameters(title, product, user)),
    );
  };
  const { titles } = CUSTOMER_CENTER;
  const feedback = () => openPage(titles.feedback);
  const privacy = () => openPage(titles.privacy);
  const terms = () => openPage(titles.terms);
  return {
    feedback,
    privacy,
    terms,
    addToScope: (screen) => Object.assign(screen, { feedback, privacy, terms }),
    addLegalToScope: (screen) => Object.assign(screen, { privacy, terms }),
  };
}
