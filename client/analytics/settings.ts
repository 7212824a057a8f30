import { DEFAULT_GTAG_SCRIPT_URL, type GaSettings } from '../../shared/analytics-settings';
import { isPlainObject } from '../../shared/plain-object';

export type { GaSettings };

/** The analytics group of the public settings, or undefined when they carry none. */
export function gaSettings(publicSettings: Record<string, unknown>): GaSettings | undefined {
  const ga = publicSettings.ga;
  return isPlainObject(ga) ? (ga as GaSettings) : undefined;
}

export function gtagScriptUrl(publicSettings: Record<string, unknown>): string {
  const url = publicSettings.gtagScriptUrl;
  return typeof url === 'string' && url ? url : DEFAULT_GTAG_SCRIPT_URL;
}
