import { computed, DestroyRef, effect, inject, PendingTasks, signal, untracked, type Signal } from '@angular/core';

export interface RowPagerOptions {
  /** Rows wanted at first, and added each time the user nears the end. */
  readonly page: number;
  /** Rows drawn in the first frame, enough to fill the screen. */
  readonly first: number;
  /** Rows added in each following frame, until the wanted ones are drawn. */
  readonly step: number;
}

/** The rows of a long list that are drawn, growing a frame at a time. */
export interface RowPager<T> {
  readonly visible: Signal<readonly T[]>;
  /** True while the list holds rows beyond the wanted ones. */
  readonly hasMore: Signal<boolean>;
  /** Asks for another page of rows. */
  more(): void;
  /** Back to the first page, drawn from the top (another list is shown). */
  reset(): void;
}

type FrameRequest = (callback: () => void) => () => void;

const nextFrame: FrameRequest = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
};

/**
 * Draws `source` a slice per frame: each Ionic row costs a few milliseconds
 * to build on a slow phone, so a page drawn at once would hold the screen
 * frozen. Call from an injection context; the frames stop with the component,
 * and test fixtures are stable only once every wanted row is drawn.
 */
export function rowPager<T>(source: Signal<readonly T[]>, options: RowPagerOptions): RowPager<T> {
  const pendingTasks = inject(PendingTasks);
  const wanted = signal(options.page);
  const drawn = signal(Math.min(options.first, options.page));
  let cancelFrame: (() => void) | null = null;
  let endTask: (() => void) | null = null;

  const stop = () => {
    cancelFrame?.();
    cancelFrame = null;
    endTask?.();
    endTask = null;
  };
  inject(DestroyRef).onDestroy(stop);

  const target = computed(() => Math.min(wanted(), source().length));
  effect(() => {
    if (drawn() >= target()) {
      untracked(stop);
      return;
    }
    if (cancelFrame) return;
    endTask ??= pendingTasks.add();
    cancelFrame = nextFrame(() => {
      cancelFrame = null;
      drawn.update((count) => Math.min(count + options.step, wanted()));
    });
  });

  return {
    visible: computed(() => source().slice(0, Math.min(drawn(), wanted()))),
    hasMore: computed(() => wanted() < source().length),
    more: () => wanted.update((count) => count + options.page),
    reset: () => {
      wanted.set(options.page);
      drawn.set(Math.min(options.first, options.page));
    },
  };
}
