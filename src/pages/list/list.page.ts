import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
  ViewEncapsulation,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CloseControlComponent } from '../../components/close-control.component';
import { truthy } from '../../lib/truthy';
import { EXTERNAL_BROWSER } from '../../platform/browser/definitions';
import { lastAnswer, RequestsProvider } from '../../providers/requests/requests';
import { linkTarget } from './timeline-links';
import { cleanTimeline } from './timeline-markup';

/**
 * A worker's timeline, composed by the back office as one HTML fragment.
 * The fragment goes through an HTML sanitizer made for outside markup
 * (`cleanTimeline`), which removes what can run or send the page away and
 * keeps the rest: Angular's own allow-list would also drop the ids, data- and
 * style attributes and buttons the stylesheet below is written for. Its
 * output is the one thing bound without Angular's sanitizer.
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
export class ListPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly browser = inject(EXTERNAL_BROWSER);

  readonly id = input<string | number | null | undefined>();

  protected readonly userPostData: { user_id: string | number | null | undefined } = { user_id: undefined };
  /** The timeline markup; absent until loaded. */
  protected readonly dataSet = signal<string | undefined>(undefined);
  /** `dataSet` with its active content removed, as the screen shows it. */
  protected readonly shown = computed<SafeHtml>(() => {
    const markup = this.dataSet();
    return markup === undefined ? '' : this.sanitizer.bypassSecurityTrustHtml(this.inert(markup));
  });
  protected resposeData: unknown;

  ngOnInit(): void {
    void this.getTimeline();
  }

  /** Loads the timeline once, without the busy indicator. */
  async getTimeline(): Promise<void> {
    this.userPostData.user_id = this.id();
    if (!truthy(this.userPostData.user_id)) return;
    const outcome = await this.requests.send('timelineOuvrier', this.userPostData.user_id ?? null, 'none');
    this.resposeData = lastAnswer(outcome, this.resposeData);
    if (outcome.value !== undefined) this.dataSet.set(outcome.value);
  }

  /** A link in the markup opens in the system browser; the app's own view never navigates. */
  protected followLink(event: MouseEvent): void {
    const url = linkTarget(event, event.currentTarget as Element);
    if (url === null) return;
    event.preventDefault();
    if (url) void this.browser.open(url).catch(() => undefined);
  }

  private inert(markup: string): string {
    const view = this.document.defaultView;
    // Without a window there is nothing to parse the markup with: show nothing.
    return view ? cleanTimeline(markup, view) : '';
  }
}
