import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_GTAG_SCRIPT_URL, type GaSettings } from '../../shared/analytics-settings';
import { POSTGRES_URL_PREFIXES } from '../store/constants';
import { isPlainObject } from '../../shared/plain-object';
import { DEFAULT_PRODUCT } from '../../shared/product';

/** Settings sent to every client. Keep secrets out of here. */
export interface PublicSettings {
  ga?: GaSettings;
  /** Where the web tracker's script comes from. */
  gtagScriptUrl: string;
  siteName: string;
  /** Full form, with scheme. */
  website: string;
  contactEmail: string;
  logo: string;
  customerCenterUrl: string;
}

export interface Limits {
  /** Largest DDP frame accepted from a logged-in session, in bytes. */
  maxFrameBytes: number;
  /** The same before the session's `connect`, and while it is logged out. */
  maxFrameBytesBeforeConnect: number;
  maxFrameBytesLoggedOut: number;
  /** Frames over this are taken only for a card scan's picture. */
  largeFrameBytes: number;
  /** Output waiting for a client that does not read, past which it is dropped. */
  maxUnsentBytes: number;
  /** Longest text of a contact's field, and of its note, in characters. */
  maxFieldChars: number;
  maxNoteChars: number;
  /** Contact records per user, own contact included. */
  maxContactsPerUser: number;
  /**
   * Failed logins per e-mail address and client, and per address and per account, within
   * `loginWindowMs`. A client that has not failed for an address still gets through that
   * address's lock with the right password.
   */
  maxFailedLogins: number;
  /** Failed password logins per client address, whatever e-mail addresses they name. */
  maxFailedLoginsPerClient: number;
  loginWindowMs: number;
  /** New accounts per client address within `signUpWindowMs`. */
  maxSignUpsPerClient: number;
  signUpWindowMs: number;
  /** LinkedIn logins a client address may have started and not finished at once. */
  maxPendingLoginsPerClient: number;
  /** Lifetime of a login token. */
  loginTokenMs: number;
  /** Lifetime of the token in a password reset link. */
  resetTokenMs: number;
  /** Reset mails per e-mail address within `resetMailWindowMs`; more requests are refused. */
  maxResetMails: number;
  resetMailWindowMs: number;
  /** The server pings a connection that has been quiet this long, and drops it after as long again. */
  heartbeatMs: number;
}

export interface LinkedInSettings {
  /** LinkedIn login is offered once both the client id and the secret are set. */
  clientId: string;
  clientSecret: string;
  /** The OpenID Connect issuer; its discovery document names every endpoint. */
  issuer: string;
  /**
   * Lets the issuer be a plain-http address: only for a local test provider. Never set it in
   * a deployment, where tokens and secrets would cross the network in the clear.
   */
  allowHttpIssuerForTests?: boolean;
}

export interface Settings {
  public: PublicSettings;
  linkedin: LinkedInSettings;
  /** An `smtp://` or `smtps://` address; MAIL_URL wins. Absent: mail goes to the outbox folder. */
  mailUrl?: string;
  /** The sender's address; the display name is `public.siteName`. */
  mailFrom: string;
  limits: Limits;
  recognition: RecognitionSettings;
}

export interface RecognitionSettings {
  /** OCR worker threads; absent: sized by the machine's cores and memory. */
  workers?: number;
  /** Scans waiting for a worker before new ones are turned away as busy. */
  maxQueue?: number;
  /**
   * One user's scans at once, and waiting behind those; past both that user's scan is busy.
   * Absent: 2 and 3.
   */
  perUser?: { running: number; waiting: number };
  /** Largest card picture accepted, as data-URL characters. */
  maxDataUrlBytes: number;
  /** Start the workers with the server, so the first scan is as fast as the rest. */
  warmAtStart: boolean;
  /**
   * Scans go through a job queue on the PostgreSQL database, so that recognition workers
   * (`npm run recognition-worker`) can run on other machines. Needs a PostgreSQL DATABASE_URL.
   * Absent: false.
   */
  queue?: boolean;
  /**
   * With the queue, this server works on it too, with its own OCR workers, so one process alone
   * still scans; false leaves the jobs to separate recognition workers. Absent: true.
   */
  runJobs?: boolean;
}

export interface Environment {
  port: number;
  host: string;
  /** Absent: derived from the address the server listens on. */
  rootUrl: string | undefined;
  ddpUrl: string | undefined;
  dataDir: string;
  databaseUrl: string | undefined;
  /** `smtp://` or `smtps://`; absent: the outbox folder under the data folder. */
  mailUrl: string | undefined;
}

export const defaultSettings: Settings = {
  public: {
    gtagScriptUrl: DEFAULT_GTAG_SCRIPT_URL,
    ...DEFAULT_PRODUCT,
  },
  linkedin: { clientId: '', clientSecret: '', issuer: 'https://www.linkedin.com/oauth' },
  mailFrom: 'no-reply@zentrova.com',
  limits: {
    maxFrameBytes: 20 * 1024 * 1024,
    maxFrameBytesBeforeConnect: 4 * 1024,
    maxFrameBytesLoggedOut: 64 * 1024,
    largeFrameBytes: 256 * 1024,
    maxUnsentBytes: 16 * 1024 * 1024,
    maxFieldChars: 2_000,
    maxNoteChars: 10_000,
    maxContactsPerUser: 10_000,
    maxFailedLogins: 10,
    maxFailedLoginsPerClient: 100,
    loginWindowMs: 60_000,
    maxSignUpsPerClient: 50,
    signUpWindowMs: 10 * 60 * 1000,
    maxPendingLoginsPerClient: 20,
    loginTokenMs: 90 * 24 * 60 * 60 * 1000,
    resetTokenMs: 24 * 60 * 60 * 1000,
    maxResetMails: 3,
    resetMailWindowMs: 60 * 60 * 1000,
    heartbeatMs: 15_000,
  },
  recognition: {
    maxDataUrlBytes: 15 * 1024 * 1024,
    warmAtStart: true,
    queue: false,
    runJobs: true,
  },
};

/** Deep merge of plain objects; arrays and scalars in `override` replace those in `base`. */
function merge<T>(base: T, override: unknown): T {
  if (!isPlainObject(base) || !isPlainObject(override))
    return (override === undefined ? base : override) as T;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(override)) out[key] = merge(out[key], value);
  return out as T;
}

export class SettingsError extends Error {}

/** Reads the settings file, if any, over the defaults. */
export function loadSettings(file: string | undefined): Settings {
  if (!file) return defaultSettings;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new SettingsError(`Cannot read settings file ${file}: ${(err as Error).message}`);
  }
  if (!isPlainObject(parsed)) throw new SettingsError(`Settings file ${file} must hold a JSON object`);
  return merge(defaultSettings, parsed);
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 3000;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function parseRootUrl(text: string | undefined, name: string): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text.endsWith('/') ? text : `${text}/`);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    return url.href;
  } catch {
    throw new SettingsError(`${name} must be an http or https address, not "${text}"`);
  }
}

function parseMailUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Reported below, without the address: it may hold the mail server's password.
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    throw new SettingsError('MAIL_URL must be an smtp:// or smtps:// address');
  }
  return text;
}

/** Where a command line names the settings file: `--settings FILE`, else ZENTROVA_SETTINGS. */
export function settingsFileArgument(argv: string[], env: NodeJS.ProcessEnv): string | undefined {
  const at = argv.indexOf('--settings');
  if (at !== -1) {
    const file = argv[at + 1];
    if (!file) throw new SettingsError('--settings needs a file name');
    return file;
  }
  return env.ZENTROVA_SETTINGS || undefined;
}

const namesPostgres = (url: string | undefined): boolean =>
  url !== undefined && POSTGRES_URL_PREFIXES.some((prefix) => url.startsWith(prefix));

function checkRecognition(recognition: RecognitionSettings, databaseUrl: string | undefined): void {
  for (const key of ['queue', 'runJobs'] as const) {
    const value = recognition[key];
    if (value !== undefined && typeof value !== 'boolean') {
      throw new SettingsError(`recognition.${key} must be true or false`);
    }
  }
  if (!recognition.queue) return;
  if (!namesPostgres(databaseUrl)) {
    throw new SettingsError(
      'recognition.queue needs a PostgreSQL DATABASE_URL (postgres://...): the queue is a table there',
    );
  }
  if (recognition.maxQueue === 0) {
    throw new SettingsError('recognition.maxQueue must be at least 1 with recognition.queue');
  }
}

/** The deployment's environment, checked once, up front. */
export function readEnvironment(env: NodeJS.ProcessEnv, settings: Settings): Environment {
  const databaseUrl = env.DATABASE_URL || undefined;
  checkRecognition(settings.recognition, databaseUrl);
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    rootUrl: parseRootUrl(env.ROOT_URL, 'ROOT_URL'),
    ddpUrl: parseRootUrl(env.DDP_DEFAULT_CONNECTION_URL, 'DDP_DEFAULT_CONNECTION_URL'),
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUrl,
    mailUrl: parseMailUrl(env.MAIL_URL || settings.mailUrl || undefined),
  };
}

/** The address users open: ROOT_URL, or where the server listens. */
export function publicRootUrl(env: Environment, port: number): string {
  if (env.rootUrl) return env.rootUrl;
  const host = env.host === '0.0.0.0' || env.host === '::' ? 'localhost' : env.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}
