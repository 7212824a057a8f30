import type { URLOpenListenerEvent } from '@capacitor/app';
import type { ImageOptions, Photo } from '@capacitor/camera';
import type {
  ContactInput,
  ContactPayload,
  CreateContactOptions,
  DeleteContactOptions,
  GetContactOptions,
  GetContactsOptions,
  Projection,
} from '@capacitor-community/contacts';
import { CapacitorException, type PluginListenerHandle } from '@capacitor/core';
import type { WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { OpenOptions } from 'capacitor-email-composer';

import type { NativePlugins } from '../plugins';

/**
 * Test doubles of the plugins, shaped as their definitions are: the same option objects in,
 * the same result objects out, and rejections as Capacitor makes them from a native failure
 * text (a CapacitorException whose message is the text). Each answers on a later turn, as a
 * native call does.
 */
const later = <T>(value: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }, 0),
  );

const fail = (text: string | undefined): void => {
  if (text !== undefined) throw new CapacitorException(text);
};

export function fakeApp() {
  const listeners: Array<(event: URLOpenListenerEvent) => void> = [];
  const plugin: NativePlugins['app'] & { failAddListener?: string } = {
    addListener(eventName, listenerFunc) {
      return later((): PluginListenerHandle => {
        fail(plugin.failAddListener);
        if (eventName !== 'appUrlOpen') throw new CapacitorException(`No event ${String(eventName)}`);
        listeners.push(listenerFunc);
        return { remove: async () => void listeners.splice(listeners.indexOf(listenerFunc), 1) };
      });
    },
  };
  return {
    plugin,
    listeners,
    /** The phone opening the app at one of its addresses. */
    open: (url: string) => listeners.forEach((listener) => listener({ url })),
  };
}

export function fakeCamera(answer: { photo: Photo } | { failure: string }) {
  const calls: ImageOptions[] = [];
  const plugin: NativePlugins['camera'] = {
    getPhoto(options) {
      calls.push(options);
      return later(() => {
        if ('failure' in answer) throw new CapacitorException(answer.failure);
        return answer.photo;
      });
    },
  };
  return { plugin, calls };
}

type ContactsFailures = Partial<
  Record<'getContacts' | 'getContact' | 'createContact' | 'deleteContact', string>
>;

/** The fields of an entry a projection asks for, as the plugin reads only those. */
function project(entry: ContactPayload, projection: Projection): ContactPayload {
  const fields: Record<keyof Projection, keyof ContactPayload> = {
    name: 'name',
    organization: 'organization',
    birthday: 'birthday',
    note: 'note',
    phones: 'phones',
    emails: 'emails',
    urls: 'urls',
    postalAddresses: 'postalAddresses',
    image: 'image',
  };
  const out: ContactPayload = { contactId: entry.contactId };
  for (const [key, field] of Object.entries(fields) as Array<[keyof Projection, keyof ContactPayload]>) {
    if (projection[key] && entry[field] !== undefined) Object.assign(out, { [field]: entry[field] });
  }
  return structuredClone(out);
}

/** The entry the plugin reads back for one it wrote; the phone composes the display name. */
function stored(contactId: string, input: ContactInput): ContactPayload {
  const { image, birthday, name, ...rest } = structuredClone(input);
  const display = [name?.given, name?.family].filter(Boolean).join(' ') || null;
  return {
    contactId,
    ...rest,
    ...(name
      ? { name: { display, given: null, middle: null, family: null, prefix: null, suffix: null, ...name } }
      : {}),
    ...(birthday ? { birthday } : {}),
    ...(image ? { image: { base64String: image.base64String ?? null } } : {}),
  } as ContactPayload;
}

export function fakeContacts(entries: ContactPayload[] = []) {
  const book = new Map(entries.map((entry) => [entry.contactId, structuredClone(entry)]));
  const failures: ContactsFailures = {};
  const calls: Array<[string, unknown]> = [];
  let nextId = 100;
  const plugin: NativePlugins['contacts'] = {
    getContacts(options: GetContactsOptions) {
      calls.push(['getContacts', options]);
      return later(() => {
        fail(failures.getContacts);
        return { contacts: [...book.values()].map((entry) => project(entry, options.projection)) };
      });
    },
    getContact(options: GetContactOptions) {
      calls.push(['getContact', options]);
      return later(() => {
        fail(failures.getContact);
        const entry = book.get(options.contactId);
        if (!entry) throw new CapacitorException('Contact not found.');
        return { contact: project(entry, options.projection) };
      });
    },
    createContact(options: CreateContactOptions) {
      calls.push(['createContact', structuredClone(options)]);
      return later(() => {
        fail(failures.createContact);
        const contactId = String(nextId++);
        book.set(contactId, stored(contactId, options.contact));
        return { contactId };
      });
    },
    deleteContact(options: DeleteContactOptions) {
      calls.push(['deleteContact', options]);
      return later(() => {
        fail(failures.deleteContact);
        if (!book.delete(options.contactId)) throw new CapacitorException('Something went wrong.');
      });
    },
  };
  return { plugin, book, failures, calls };
}

export function fakeEmailComposer(failure?: string) {
  const calls: Array<OpenOptions | undefined> = [];
  const plugin: NativePlugins['emailComposer'] = {
    open(options) {
      calls.push(options);
      return later(() => fail(failure));
    },
  };
  return { plugin, calls };
}

export function fakeSharing(failures: { writeFile?: string; share?: string } = {}) {
  const written: WriteFileOptions[] = [];
  const shared: ShareOptions[] = [];
  const filesystem: NativePlugins['filesystem'] = {
    writeFile(options) {
      written.push(options);
      return later((): WriteFileResult => {
        fail(failures.writeFile);
        return { uri: `file:///data/cache/${options.path}` };
      });
    },
  };
  const share: NativePlugins['share'] = {
    share(options) {
      shared.push(options);
      return later((): ShareResult => {
        fail(failures.share);
        return { activityType: 'com.example.mail' };
      });
    },
  };
  return { plugins: { filesystem, share }, written, shared };
}
