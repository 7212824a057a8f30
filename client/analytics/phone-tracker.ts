import type { PhoneAnalytics } from '../platform/phone/bridge';
import type { Tracker } from './tracker';

export function phoneTracker(analytics: PhoneAnalytics): Tracker {
  return {
    view: (name) => analytics.trackView(name),
    event: (category, action, label, value) => analytics.trackEvent(category, action, label, value),
    timing: (category, intervalMs, name, label) => analytics.trackTiming(category, intervalMs, name, label),
  };
}
