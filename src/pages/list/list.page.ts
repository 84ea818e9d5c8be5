import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  PendingTasks,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CloseControlComponent } from '../../components/close-control.component';
import type { TimelinePlan } from '../../lib/timeline-bound';
import { truthy } from '../../lib/truthy';
import { APP_SETTINGS } from '../../environments/app-settings';
import { EXTERNAL_BROWSER } from '../../platform/browser/definitions';
import { lastAnswer, NO_ACCESS, RequestsProvider } from '../../providers/requests/requests';
import { linkTarget } from './timeline-links';
import { cleanTimelineNodes } from './timeline-markup';
import { TIMELINE_PARSER } from './timeline-parser';
import { nextFrame, renderTimeline } from './timeline-render';

/**
 * A worker's timeline, composed by the back office as one HTML fragment.
 * The fragment is parsed off the page's thread by a parser that stops at a
 * bound on what it builds (`TIMELINE_PARSER`); the parsed tree comes back in
 * small steps, each of which goes through an HTML sanitizer made for outside
 * markup (`cleanTimelineNodes`), which removes what can run, load from
 * elsewhere or send the page away and keeps the rest, and is inserted between
 * two frames. Angular's own allow-list would also drop the data- and style
 * attributes and buttons the stylesheet below is written for.
 *
 * The stylesheet is not encapsulated: markup set through innerHTML carries no
 * emulated attributes. Every rule sits under `.timeline-screen` instead.
 */
@Component({
  selector: 'app-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, CloseControlComponent],
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPage implements OnInit, OnDestroy {
  private readonly requests = inject(RequestsProvider);
  private readonly document = inject(DOCUMENT);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly parse = inject(TIMELINE_PARSER);
  private readonly fileServerUrl = inject(APP_SETTINGS).fileServerUrl;
  private readonly pendingTasks = inject(PendingTasks);
  private readonly closing = new AbortController();
  private readonly screen = viewChild.required<ElementRef<HTMLElement>>('screen');

  readonly id = input<string | number | null | undefined>();

  protected readonly userPostData: { user_id: string | number | null | undefined } = { user_id: undefined };
  /** The timeline markup; absent until loaded. */
  protected readonly dataSet = signal<string | undefined>(undefined);
  /** Set when the markup builds more than a timeline ever holds: the screen says so instead. */
  protected readonly tooLong = signal(false);
  protected resposeData: unknown;

  ngOnInit(): void {
    void this.getTimeline();
  }

  ngOnDestroy(): void {
    this.closing.abort();
  }

  /** Loads the timeline once, without the busy indicator. */
  async getTimeline(): Promise<void> {
    this.userPostData.user_id = this.id();
    if (!truthy(this.userPostData.user_id)) return;
    const outcome = await this.requests.send('timelineOuvrier', this.userPostData.user_id ?? null, 'none');
    this.resposeData = lastAnswer(outcome, this.resposeData);
    if (outcome.value === undefined) return;
    this.dataSet.set(outcome.value);
    // The screen is stable once the timeline is drawn, or refused.
    const drawn = this.pendingTasks.add();
    try {
      await this.show(outcome.value);
    } finally {
      drawn();
    }
  }

  /** Parses the markup away from the page, then inserts it in steps, sanitized. */
  private async show(markup: string): Promise<void> {
    const view = this.document.defaultView;
    // Without a window there is nothing to sanitize the markup with: show nothing.
    if (!view || this.closing.signal.aborted) return;
    let plan: TimelinePlan;
    try {
      plan = await this.parse(markup, this.closing.signal);
    } catch {
      if (!this.closing.signal.aborted) console.log(NO_ACCESS);
      return;
    }
    if (this.closing.signal.aborted) return;
    if (!plan.fits) {
      this.tooLong.set(true);
      return;
    }
    await renderTimeline(plan.steps, this.screen().nativeElement, {
      clean: (part) => cleanTimelineNodes(part, view, this.fileServerUrl),
      pause: () => nextFrame(view),
      stopped: () => this.closing.signal.aborted,
    });
  }

  /** A link in the markup opens in the system browser; the app's own view never navigates. */
  protected followLink(event: MouseEvent): void {
    const url = linkTarget(event, event.currentTarget as Element);
    if (url === null) return;
    event.preventDefault();
    if (url) void this.browser.open(url).catch(() => undefined);
  }
}
