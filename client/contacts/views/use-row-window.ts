import { computed, onBeforeUnmount, onMounted, shallowRef, type ComputedRef, type Ref } from 'vue';

import { rowOffsets, visibleRows } from './row-window';

/** Rendered beyond the viewport on both sides, so a fast flick does not show blank space. */
const OVERSCAN_PX = 900;

export interface WindowRow<T> {
  item: T;
  top: number;
  height: number;
}

interface ScrollHost {
  $el: { getScrollElement(): Promise<HTMLElement> };
}

/**
 * A long list rendered only around the viewport of the screen's scrolling content. The list
 * element takes the whole height of all rows; the rows in reach are placed inside it.
 */
export function useRowWindow<T>(options: {
  items: () => readonly T[];
  height: (item: T) => number;
  content: Ref<ScrollHost | null | undefined>;
  list: Ref<HTMLElement | null | undefined>;
}): { rows: ComputedRef<WindowRow<T>[]>; totalHeight: ComputedRef<number> } {
  const band = shallowRef({ top: 0, bottom: (globalThis.innerHeight || 800) + OVERSCAN_PX });
  const offsets = computed(() => rowOffsets(options.items().map(options.height)));
  const totalHeight = computed(() => offsets.value[offsets.value.length - 1] ?? 0);

  const rows = computed(() => {
    const items = options.items();
    const at = offsets.value;
    const { start, end } = visibleRows(at, band.value.top, band.value.bottom);
    const shown: WindowRow<T>[] = [];
    for (let i = start; i < end; i++)
      shown.push({ item: items[i]!, top: at[i]!, height: at[i + 1]! - at[i]! });
    return shown;
  });

  let scroller: HTMLElement | undefined;
  let frame = 0;
  const measure = (): void => {
    frame = 0;
    const list = options.list.value;
    // A hidden page has no size; it keeps its rows until it shows again.
    if (!scroller || !list || scroller.clientHeight === 0) return;
    const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const next = { top: top - OVERSCAN_PX, bottom: top + scroller.clientHeight + OVERSCAN_PX };
    const { start, end } = visibleRows(offsets.value, next.top, next.bottom);
    const now = visibleRows(offsets.value, band.value.top, band.value.bottom);
    if (start !== now.start || end !== now.end) band.value = next;
  };
  const schedule = (): void => {
    frame ||= requestAnimationFrame(measure);
  };
  const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);

  onMounted(async () => {
    scroller = await options.content.value?.$el.getScrollElement();
    if (!scroller) return;
    scroller.addEventListener('scroll', schedule, { passive: true });
    resizes?.observe(scroller);
    measure();
  });
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule);
    resizes?.disconnect();
    if (frame) cancelAnimationFrame(frame);
  });

  return { rows, totalHeight };
}
