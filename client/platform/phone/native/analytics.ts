import { gtagScriptUrl } from '../../../analytics/settings';
import type { Tracker } from '../../../analytics/tracker';
import { createWebTracker } from '../../../analytics/web-tracker';
import type { PhoneAnalytics } from '../bridge';

/** Reports kept while no tracker has started; the first screen's view comes before the start. */
export const MAX_WAITING_REPORTS = 50;

type Report = (tracker: Tracker) => void;

/**
 * The phone's Google Analytics tracker: gtag.js in the web view, with the web tracker's GA4
 * mapping of views, events and timings. The cookie settings of `public.ga` belong to the web
 * tracker and stay out. Reports made before the start wait for it; a start without an id
 * means no tracker, and they are dropped.
 */
export function createAnalytics(publicSettings: () => Record<string, unknown>): PhoneAnalytics {
  let tracker: Tracker | undefined;
  let started = false;
  const waiting: Report[] = [];

  const report = (send: Report): void => {
    if (tracker) send(tracker);
    else if (!started && waiting.length < MAX_WAITING_REPORTS) waiting.push(send);
  };

  return {
    startTrackerWithId(id) {
      if (started) return;
      started = true;
      if (id) tracker = createWebTracker(id, {}, gtagScriptUrl(publicSettings()));
      for (const send of waiting.splice(0)) if (tracker) send(tracker);
    },
    trackView: (name) => report((t) => t.view(name)),
    trackEvent: (category, action, label, value) => report((t) => t.event(category, action, label, value)),
    trackTiming: (category, intervalMs, name, label) =>
      report((t) => t.timing(category, intervalMs, name, label)),
  };
}
