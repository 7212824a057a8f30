import { computed, effectScope, onScopeDispose, watch, type EffectScope } from 'vue';
import { useRouter } from 'vue-router';

/**
 * Runs `entered` each time the route `state` becomes the current one while the screen lives,
 * and stops the watchers it started when the route changes away. Ionic keeps a page that a
 * forward navigation left alive, hidden, for the way back; a screen's watchers must not act
 * from there.
 */
export function whileShown(state: string, entered: () => void): void {
  const router = useRouter();
  const shown = computed(() => router.currentRoute.value.name === state);
  let scope: EffectScope | undefined;
  const leave = () => {
    scope?.stop();
    scope = undefined;
  };
  watch(
    shown,
    (now) => {
      leave();
      if (!now) return;
      scope = effectScope(true);
      scope.run(entered);
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(leave);
}
