/**
 * The app-wide namespace. Every module hangs its shared functions and classes on it, so its
 * members arrive one by one while the code loads; each module declares its own members by
 * merging into `ZentrovaNamespace`.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ZentrovaNamespace {}

  interface Window {
    zentrova: ZentrovaNamespace;
  }
}

// A namespace already on the page stays: a second copy of this module (a hot reload, a test
// that loads the code again) must not drop what the first one hung on it.
window.zentrova ??= {} as ZentrovaNamespace;

export const zentrova: ZentrovaNamespace = window.zentrova;
