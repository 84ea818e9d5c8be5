import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  OnInit,
  SecurityContext,
  signal,
  ViewEncapsulation,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CloseControlComponent } from '../../components/close-control.component';
import { truthy } from '../../lib/truthy';
import { RequestsProvider } from '../../providers/requests/requests';

/**
 * A worker's timeline, composed by the back office as one HTML fragment.
 * The fragment goes through Angular's HTML sanitizer (never bypassed), which
 * drops scripts, event attributes and frames and neutralises script URLs;
 * the neutralised addresses are then removed, so no link or picture of the
 * fragment points at one.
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

  readonly id = input<string | number | null | undefined>();

  protected readonly userPostData: { user_id: string | number | null | undefined } = { user_id: undefined };
  /** The timeline markup; absent until loaded. */
  protected readonly dataSet = signal<string | undefined>(undefined);
  protected resposeData: unknown;

  ngOnInit(): void {
    void this.getTimeline();
  }

  /** Loads the timeline once, without the busy indicator. */
  async getTimeline(): Promise<void> {
    this.userPostData.user_id = this.id();
    if (!truthy(this.userPostData.user_id)) return;
    const outcome = await this.requests.send('timelineOuvrier', this.userPostData.user_id ?? null, 'none');
    if (outcome.status === 'failed') return;
    this.resposeData = outcome.answer;
    if (outcome.status === 'accepted' && typeof outcome.answer === 'string')
      this.dataSet.set(this.inert(outcome.answer));
  }

  /** The fragment as the sanitizer leaves it, without the "unsafe:" addresses it made of script URLs. */
  private inert(markup: string): string {
    const template = this.document.createElement('template');
    // Sanitized first; a template's content is inert, so nothing in it loads or runs.
    template.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '';
    for (const element of template.content.querySelectorAll('*')) {
      for (const attribute of [...element.attributes]) {
        if (/^\s*unsafe:/i.test(attribute.value)) element.removeAttribute(attribute.name);
      }
    }
    return template.innerHTML;
  }
}
