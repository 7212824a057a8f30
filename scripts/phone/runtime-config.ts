import { loadSettings, readEnvironment } from '../../server/config/settings';
import type { RuntimeConfig } from '../../shared/runtime-config';

/** Where the app looks for its server when the build is not told: the developer's machine. */
export const DEFAULT_PHONE_ROOT_URL = 'http://localhost:3000/';

/**
 * The configuration a server puts into the page it serves. The phone app's page comes from the
 * app itself, so the build puts it in: the server's address, which the page's own origin
 * (https://localhost) is not, and the public settings of the settings file.
 */
export function phoneRuntimeConfig(env: NodeJS.ProcessEnv, settingsFile: string | undefined): RuntimeConfig {
  const settings = loadSettings(settingsFile);
  // Only the two addresses are read: the server's other variables mean nothing to a build.
  const { rootUrl, ddpUrl } = readEnvironment(
    { ROOT_URL: env.ROOT_URL, DDP_DEFAULT_CONNECTION_URL: env.DDP_DEFAULT_CONNECTION_URL },
    settings,
  );
  const root = rootUrl ?? DEFAULT_PHONE_ROOT_URL;
  return {
    ROOT_URL: root,
    DDP_DEFAULT_CONNECTION_URL: ddpUrl ?? root,
    PUBLIC_SETTINGS: { ...settings.public },
  };
}
