import { onUnmounted } from 'vue';
import { useRouter } from 'vue-router';

/**
 * Runs `leave` when the route `state` with this contact is left by a way the screen did not
 * start itself: the browser's back button, Android's back key, a back gesture. Its answer lets
 * the navigation go on or stops it. Ionic keeps a page it has left mounted, so the guard lives
 * until the page goes and tells its own route by the id.
 */
export function useLeaveGuard(
  state: string,
  contactId: string,
  leave: () => Promise<boolean>,
): { allow(): void } {
  let allowed = false;
  const remove = useRouter().beforeEach((to, from) => {
    if (allowed || from.name !== state || from.params.contactId !== contactId) return true;
    if (to.name === state && to.params.contactId === contactId) return true;
    return leave().then((go) => {
      if (go) allowed = true;
      return go;
    });
  });
  onUnmounted(remove);
  return { allow: () => (allowed = true) };
}
