import { appModule } from '../app-module';
import { zentrova } from '../namespace';
import { getContactComment } from './contact-comment';
import { getContactName, getContactNameSafe } from './contact-name';
import { joinToText } from './join-to-text';
import { log } from './log';
import { makeUrl } from './make-url';
import { slugify } from './slugify';

export { getContactComment } from './contact-comment';
export { getContactName, getContactNameSafe, type NamedContact } from './contact-name';
export { joinToText } from './join-to-text';
export { log } from './log';
export { makeUrl } from './make-url';
export { productSettings, shortAddress, type ProductSettings } from './product-settings';
export { slugify } from './slugify';

declare global {
  interface ZentrovaNamespace {
    log: typeof log;
    slugify: typeof slugify;
    getContactComment: typeof getContactComment;
    joinToText: typeof joinToText;
    getContactName: typeof getContactName;
    getContactNameSafe: typeof getContactNameSafe;
  }
}

Object.assign(zentrova, { log, slugify, getContactComment, joinToText, getContactName, getContactNameSafe });

appModule.filter('makeUrl', makeUrl);
