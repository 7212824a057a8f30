/**
 * Whether the window is wide enough for two panes: the list on the left, the chosen screen on
 * the right. One media query for the whole app, so the frame and the list agree at every width.
 */
import { readonly, shallowRef, type Ref } from 'vue';

export const TWO_PANE_QUERY = '(min-width: 1100px)';

/** The routes shown beside the list; every other route (settings, login) takes the whole window. */
export const PANE_ROUTES: ReadonlySet<string> = new Set([
  'contactsList',
  'contactDetails',
  'meDetails',
  'contactEdit',
  'contactNew',
]);

export const FrameTexts = { choose: 'Choose a contact to see it here' } as const;

let wide: Ref<boolean> | undefined;

export function twoPanes(): Readonly<Ref<boolean>> {
  if (!wide) {
    const media = typeof matchMedia === 'function' ? matchMedia(TWO_PANE_QUERY) : undefined;
    const state = shallowRef(media?.matches ?? false);
    media?.addEventListener('change', (event) => (state.value = event.matches));
    wide = state;
  }
  return readonly(wide);
}
