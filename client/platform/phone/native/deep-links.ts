import { warn, type AppUrlEvents, type NativeLog } from './plugins';

/**
 * The app's own addresses (`zentrova://...`) as the App plugin reports them. One plugin
 * listener serves every subscriber; it is added on the first subscription, as the plugin keeps
 * an address that arrived before anyone listened and hands it to the first listener.
 */
export function createUrlOpener(app: AppUrlEvents, log: NativeLog = warn) {
  const listeners = new Set<(address: string) => void>();
  let listening = false;

  return function onOpenUrl(listener: (address: string) => void): () => void {
    listeners.add(listener);
    if (!listening) {
      listening = true;
      app
        .addListener('appUrlOpen', (event) => {
          for (const each of [...listeners]) each(event.url);
        })
        .catch((error: unknown) => {
          listening = false;
          log('The app cannot hear its own addresses', error);
        });
    }
    return () => void listeners.delete(listener);
  };
}
