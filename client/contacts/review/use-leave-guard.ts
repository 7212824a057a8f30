import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted } from 'vue';
import { useRouter } from 'vue-router';

/**
 * Runs `leave` when the route `state` with this contact is left by a way the screen did not
 * start itself: the browser's back button, Android's back key, a back gesture. Its answer lets
 * the navigation go on or stops it. Ionic keeps a page it has left mounted, so the guard lives
 * until the page goes and tells its own route by the id.
 *
 * Ionic's swipe back slides the page away before the router is asked, so a refusal would leave
 * it half gone: the swipe is off while the page is shown, and the back button, the back key
 * and the system's back gesture remain.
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
  const outlet = () => document.querySelector<HTMLElement & { swipeGesture?: boolean }>('ion-router-outlet');
  onIonViewWillEnter(() => {
    const el = outlet();
    if (el) el.swipeGesture = false;
  });
  onIonViewDidLeave(() => {
    const el = outlet();
    if (el) el.swipeGesture = true;
  });
  return { allow: () => (allowed = true) };
}
