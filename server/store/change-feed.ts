/**
 * Change notices between the code that writes and the publications that keep clients current.
 * Topics name what changed, such as `user:<id>`. The in-process feed below serves one server
 * process; a PostgreSQL LISTEN/NOTIFY feed serves several behind the same interface.
 */
export type FeedListener = (event: unknown) => void;

export interface ChangeFeed {
  publish(topic: string, event: unknown): void;
  /** Returns the function that ends this subscription. */
  subscribe(topic: string, listener: FeedListener): () => void;
  /**
   * Where events from elsewhere can be lost (another process's, while the connection that
   * brings them is down): `listener` runs once they flow again, so that what was built from
   * them can be read afresh. Returns the function that ends this watch.
   */
  onMissed?(listener: () => void): () => void;
}

export interface InProcessFeedOptions {
  /** A listener that throws must not break the write that published, nor the other listeners. */
  onListenerError?: (topic: string, err: unknown) => void;
}

/**
 * Listeners run synchronously inside `publish`, so a publication's reaction to a write made
 * by a method reaches the client before that method's `updated` message.
 */
export function createInProcessFeed(options: InProcessFeedOptions = {}): ChangeFeed {
  const topics = new Map<string, Set<FeedListener>>();
  const onError =
    options.onListenerError ??
    ((topic, err) => console.error(`Change feed listener on ${topic} failed:`, err));
  return {
    publish(topic, event) {
      const listeners = topics.get(topic);
      if (!listeners) return;
      // A copy: a listener may unsubscribe itself or others while we go through them.
      for (const listener of [...listeners]) {
        if (!listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (err) {
          onError(topic, err);
        }
      }
    },
    subscribe(topic, listener) {
      let listeners = topics.get(topic);
      if (!listeners) topics.set(topic, (listeners = new Set()));
      // Wrapped, so that one function subscribed twice is also called twice and unsubscribed once.
      const entry: FeedListener = (event) => listener(event);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0 && topics.get(topic) === listeners) topics.delete(topic);
      };
    },
  };
}
