import type { TimelineStep } from '../../lib/timeline-bound';

export interface TimelineRendering {
  /** Sanitized nodes for one step's markup. */
  readonly clean: (markup: string) => DocumentFragment;
  /** Resolves once the page has drawn what was inserted so far. */
  readonly pause: () => Promise<void>;
  /** Whether to stop: the screen closed. */
  readonly stopped: () => boolean;
  /** How long one stretch of work may run before the page gets to draw, in ms. */
  readonly slice?: number;
}

/** Waits for the next frame, then for a task after it: the inserted nodes are laid out in between. */
export function nextFrame(view: Window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof view.requestAnimationFrame === 'function') view.requestAnimationFrame(() => view.setTimeout(resolve, 0));
    else view.setTimeout(resolve, 16);
  });
}

/**
 * Inserts a planned timeline into `into`, step by step, sanitizing each
 * step's markup on its own and letting the page draw between stretches of
 * work, so that no single task holds up the screen. Returns whether it ran to
 * the end.
 */
export async function renderTimeline(
  steps: readonly TimelineStep[],
  into: Element,
  { clean, pause, stopped, slice = 20 }: TimelineRendering,
): Promise<boolean> {
  const parents: Element[] = [into];
  let started = performance.now();
  for (const step of steps) {
    if (stopped()) return false;
    const parent = parents[parents.length - 1] ?? into;
    if (step[0] === 'html') {
      parent.append(clean(step[1]));
    } else if (step[0] === 'open') {
      const nodes = clean(step[2]);
      const opened = nodes.firstElementChild;
      if (nodes.childNodes.length === 1 && opened?.localName === step[1]) {
        parent.append(opened);
        parents.push(opened);
      } else {
        // The sanitizer kept no such element: what it held goes with it.
        parents.push(into.ownerDocument.createElement('div'));
      }
    } else {
      parents.pop();
    }
    if (performance.now() - started >= slice) {
      await pause();
      started = performance.now();
    }
  }
  return !stopped();
}
