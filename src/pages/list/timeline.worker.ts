/// <reference lib="webworker" />
import { planTimeline } from '../../lib/timeline-bound';

// Parses the timeline away from the page, so that no markup can hold up the screen.
addEventListener('message', (event: MessageEvent<string>) => {
  postMessage(planTimeline(event.data));
});
