import type { PhoneAnalytics } from '../platform/phone/bridge';
import type { Tracker } from './tracker';

/**
 * Reports go to the bridge's tracker, looked up per report: the tracker is chosen while the
 * code loads, and the bridge is loaded only after that, before the app starts.
 */
export function phoneTracker(analytics: () => PhoneAnalytics): Tracker {
  return {
    view: (name) => analytics().trackView(name),
    event: (category, action, label, value) => analytics().trackEvent(category, action, label, value),
    timing: (category, intervalMs, name, label) => analytics().trackTiming(category, intervalMs, name, label),
  };
}
