import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app's shell. `npm run build:phone` builds the web part into `webDir` and copies it
 * into the native projects, which `cap add android` and `cap add ios` generate and git ignores.
 *
 * The app's own addresses use the URL scheme `zentrova` (the LinkedIn login ends on
 * `zentrova://oauth?...`); the build registers it in the native projects, as Capacitor's
 * configuration has no key for it.
 */

/** The plugins the native bridge uses; `cap sync` builds these and no others into the apps. */
export const PHONE_PLUGINS = [
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/filesystem',
  '@capacitor/share',
  '@capacitor-community/contacts',
  'capacitor-email-composer',
];

// A server on plain http (a development machine) is reached from the app's https page only with
// cleartext traffic and mixed content allowed; a deployment's https server needs neither.
const plainHttpServer = (process.env.ROOT_URL ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.zentrova.app',
  appName: 'Zentrova',
  webDir: 'dist/phone',
  includePlugins: PHONE_PLUGINS,
  server: { androidScheme: 'https', ...(plainHttpServer ? { cleartext: true } : {}) },
  android: { allowMixedContent: plainHttpServer },
};

export default config;
