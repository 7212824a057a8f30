import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Settings sent to every client. Keep secrets out of here. */
export interface PublicSettings {
  ga?: {
    mobile?: string;
    web?: string;
    cookieName?: string;
    cookieDomain?: string;
    cookieExpires?: number;
    trackInterests?: boolean;
    trackInPage?: boolean;
    debug?: boolean;
  };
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
  /** Largest DDP frame accepted, in bytes. */
  maxFrameBytes: number;
  /** Failed logins per e-mail address, and per account, within `loginWindowMs`. */
  maxFailedLogins: number;
  loginWindowMs: number;
  /** Lifetime of a login token. */
  loginTokenMs: number;
  /** The server pings a connection that has been quiet this long, and drops it after as long again. */
  heartbeatMs: number;
}

export interface Settings {
  public: PublicSettings;
  linkedin?: { clientId: string; clientSecret: string; issuer: string };
  mailUrl?: string;
  limits: Limits;
}

export interface Environment {
  port: number;
  host: string;
  rootUrl: string;
  ddpUrl: string;
  dataDir: string;
  databaseUrl: string | undefined;
  mailUrl: string | undefined;
}

export const defaultSettings: Settings = {
  public: {
    gtagScriptUrl: 'https://www.googletagmanager.com/gtag/js',
    siteName: 'Zentrova',
    website: 'https://www.zentrova.com',
    contactEmail: 'hello@zentrova.com',
    logo: 'https://www.zentrova.com/logo.png',
    customerCenterUrl: 'https://www.zentrova.com/customer-center',
  },
  limits: {
    maxFrameBytes: 20 * 1024 * 1024,
    maxFailedLogins: 5,
    loginWindowMs: 15 * 60 * 1000,
    loginTokenMs: 90 * 24 * 60 * 60 * 1000,
    heartbeatMs: 15_000,
  },
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Deep merge of plain objects; arrays and scalars in `override` replace those in `base`. */
function merge<T>(base: T, override: unknown): T {
  if (!isObject(base) || !isObject(override)) return (override === undefined ? base : override) as T;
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
  if (!isObject(parsed)) throw new SettingsError(`Settings file ${file} must hold a JSON object`);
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

/** The deployment's environment; ROOT_URL and the DDP address follow the listening address by default. */
export function readEnvironment(env: NodeJS.ProcessEnv, settings: Settings): Environment {
  const port = parsePort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  let rootUrl = env.ROOT_URL || `http://${shownHost}:${port}/`;
  if (!rootUrl.endsWith('/')) rootUrl += '/';
  let parsedRoot: URL;
  try {
    parsedRoot = new URL(rootUrl);
  } catch {
    throw new SettingsError(`ROOT_URL is not an address: "${rootUrl}"`);
  }
  const ddpUrl = env.DDP_DEFAULT_CONNECTION_URL || parsedRoot.href;
  return {
    port,
    host,
    rootUrl: parsedRoot.href,
    ddpUrl,
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    mailUrl: env.MAIL_URL || settings.mailUrl || undefined,
  };
}
