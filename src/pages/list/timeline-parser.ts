import { InjectionToken } from '@angular/core';
import type { TimelinePlan } from '../../lib/timeline-bound';

/** Parses a timeline's markup into steps for the page, away from the page's thread. */
export type TimelineParser = (markup: string, signal: AbortSignal) => Promise<TimelinePlan>;

/** Past this, a parse is given up: the parser's own bounds should stop it long before. */
export const TIMELINE_PARSE_TIME_LIMIT = 30_000;

export const TIMELINE_PARSER = new InjectionToken<TimelineParser>('TIMELINE_PARSER', {
  providedIn: 'root',
  factory: () => parseInWorker,
});

/** One worker per timeline, ended as soon as it answered, failed, ran out of time or the screen closed. */
function parseInWorker(markup: string, signal: AbortSignal): Promise<TimelinePlan> {
  return new Promise<TimelinePlan>((resolve, reject) => {
    const worker = new Worker(new URL('./timeline.worker', import.meta.url), { type: 'module' });
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
      worker.terminate();
      settle();
    };
    const abort = () => finish(() => reject(new Error('the timeline was closed')));
    const timer = setTimeout(() => finish(() => resolve({ fits: false, over: 'time' })), TIMELINE_PARSE_TIME_LIMIT);
    signal.addEventListener('abort', abort);
    worker.onmessage = (event: MessageEvent<TimelinePlan>) => finish(() => resolve(event.data));
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => reject(new Error(event.message || 'the timeline parser failed')));
    };
    worker.postMessage(markup);
  });
}
