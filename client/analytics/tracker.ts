/** One analytics back end: the phone's tracker or the web's. */
export interface Tracker {
  view(name: string): void;
  event(category: string, action: string, label?: string, value?: number): void;
  timing(category: string, intervalMs: number, name: string, label?: string): void;
}
