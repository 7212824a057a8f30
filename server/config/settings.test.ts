import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { defaultSettings, loadSettings, publicRootUrl, readEnvironment, SettingsError } from './settings';

describe('loadSettings', () => {
  const file = (text: string) => {
    const name = path.join(mkdtempSync(path.join(tmpdir(), 'zentrova-settings-')), 'settings.json');
    writeFileSync(name, text);
    return name;
  };

  it('lays a file over the defaults, key by key', () => {
    const settings = loadSettings(
      file('{"public": {"siteName": "Acme", "ga": {"web": "G-1"}}, "limits": {"maxFailedLogins": 3}}'),
    );
    expect(settings.public.siteName).toBe('Acme');
    expect(settings.public.ga).toEqual({ web: 'G-1' });
    expect(settings.public.website).toBe(defaultSettings.public.website);
    expect(settings.limits).toEqual({ ...defaultSettings.limits, maxFailedLogins: 3 });
  });

  it.each([
    ['not json', /Cannot read settings file/],
    ['[1, 2]', /must hold a JSON object/],
  ])('refuses %s', (text, message) => {
    expect(() => loadSettings(file(text))).toThrow(message);
  });
});

describe('readEnvironment', () => {
  it('derives the addresses from where the server listens', () => {
    const env = readEnvironment({}, defaultSettings);
    expect(env).toMatchObject({ port: 3000, host: '127.0.0.1', rootUrl: undefined });
    expect(publicRootUrl(env, 3000)).toBe('http://127.0.0.1:3000/');
    expect(publicRootUrl(readEnvironment({ HOST: '0.0.0.0' }, defaultSettings), 8080)).toBe(
      'http://localhost:8080/',
    );
  });

  it('takes ROOT_URL with a trailing slash added', () => {
    const env = readEnvironment({ ROOT_URL: 'https://app.example/base' }, defaultSettings);
    expect(publicRootUrl(env, 1)).toBe('https://app.example/base/');
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ ROOT_URL: 'ftp://x/' }, /ROOT_URL must be an http or https address/],
    [{ DDP_DEFAULT_CONNECTION_URL: 'nonsense' }, /DDP_DEFAULT_CONNECTION_URL/],
    [{ MAIL_URL: 'https://mail.example/' }, /MAIL_URL must be an smtp:\/\/ or smtps:\/\/ address/],
    [{ MAIL_URL: 'mail.example:25' }, /MAIL_URL must be an smtp:\/\/ or smtps:\/\/ address/],
  ])('refuses %o', (env, message) => {
    expect(() => readEnvironment(env, defaultSettings)).toThrow(SettingsError);
    expect(() => readEnvironment(env, defaultSettings)).toThrow(message);
  });

  it.each([
    [{ queue: true }, {}, /recognition.queue needs a PostgreSQL DATABASE_URL/],
    [
      { queue: true },
      { DATABASE_URL: 'mysql://db.example/z' },
      /recognition.queue needs a PostgreSQL DATABASE_URL/,
    ],
    [
      { queue: true, maxQueue: 0 },
      { DATABASE_URL: 'postgres://db.example/z' },
      /maxQueue must be at least 1/,
    ],
    [
      { queue: 'yes' },
      { DATABASE_URL: 'postgres://db.example/z' },
      /recognition.queue must be true or false/,
    ],
    [{ runJobs: 0 }, {}, /recognition.runJobs must be true or false/],
  ])('refuses the recognition settings %o with %o', (recognition, env, message) => {
    const settings = { ...defaultSettings, recognition: { ...defaultSettings.recognition, ...recognition } };
    expect(() => readEnvironment(env, settings as typeof defaultSettings)).toThrow(SettingsError);
    expect(() => readEnvironment(env, settings as typeof defaultSettings)).toThrow(message);
  });

  it('takes the recognition queue with a PostgreSQL DATABASE_URL; without the queue any store does', () => {
    const queued = { ...defaultSettings, recognition: { ...defaultSettings.recognition, queue: true } };
    expect(readEnvironment({ DATABASE_URL: 'postgresql://db.example/z' }, queued).databaseUrl).toBe(
      'postgresql://db.example/z',
    );
    expect(defaultSettings.recognition).toMatchObject({ queue: false, runJobs: true });
    expect(readEnvironment({}, defaultSettings).databaseUrl).toBeUndefined();
  });

  it('takes an SMTP address from MAIL_URL over the settings, and never repeats one it refuses', () => {
    const settings = { ...defaultSettings, mailUrl: 'smtp://settings.example' };
    expect(readEnvironment({ MAIL_URL: 'smtps://u:p@mail.example:465' }, settings).mailUrl).toBe(
      'smtps://u:p@mail.example:465',
    );
    expect(readEnvironment({}, settings).mailUrl).toBe('smtp://settings.example');
    expect(readEnvironment({}, defaultSettings).mailUrl).toBeUndefined();
    expect(() => readEnvironment({ MAIL_URL: 'imap://anna:s3cret@mail.example' }, settings)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
