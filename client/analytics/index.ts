import { zentrova } from '../namespace';
import { phoneBridge, runMode } from '../platform/phone';
import { runtimeConfig } from '../runtime-config';
import { phoneTracker } from './phone-tracker';
import { gaSettings, gtagScriptUrl } from './settings';
import type { Tracker } from './tracker';
import { createWebTracker } from './web-tracker';

export type TrackView = (name: string) => void;
export type TrackEvent = (category: string, action: string, label?: string, value?: number) => void;
export type TrackTiming = (category: string, intervalMs: number, name: string, label?: string) => void;

declare global {
  interface ZentrovaNamespace {
    trackView: TrackView;
    trackEvent: TrackEvent;
    trackTiming: TrackTiming;
  }
}

/** The tracker of this page: chosen, and for the web loaded, once while the code loads. */
function chooseTracker(): Tracker | undefined {
  if (runMode() === 'phone') return phoneTracker(() => phoneBridge().analytics);
  const publicSettings = runtimeConfig().PUBLIC_SETTINGS;
  const ga = gaSettings(publicSettings);
  if (!ga?.web) return undefined;
  return createWebTracker(ga.web, ga, gtagScriptUrl(publicSettings));
}

/** Analytics must never break what the user is doing, so a tracker's failure stops here. */
function guarded<A extends unknown[]>(send: (tracker: Tracker, ...args: A) => void, tracker?: Tracker) {
  return (...args: A): void => {
    if (!tracker) return;
    try {
      send(tracker, ...args);
    } catch (error) {
      console.warn('Analytics report failed', error);
    }
  };
}

export function installTracking(tracker: Tracker | undefined): void {
  zentrova.trackView = guarded((t, name: string) => t.view(name), tracker);
  zentrova.trackEvent = guarded(
    (t, category: string, action: string, label?: string, value?: number) =>
      t.event(category, action, label, value),
    tracker,
  );
  zentrova.trackTiming = guarded(
    (t, category: string, intervalMs: number, name: string, label?: string) =>
      t.timing(category, intervalMs, name, label),
    tracker,
  );
}

installTracking(chooseTracker());
