import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alarm, calendar, cash } from 'ionicons/icons';

/** One entry of a slider: its text and the figure in its badge. */
export interface Slide {
  readonly text: string;
  readonly badge: string;
}

/** The icons a slider's entries can carry. */
export type SlideIcon = 'alarm' | 'calendar' | 'cash';

/**
 * A horizontal slider showing one entry at a time, moved by swiping: native
 * scrolling with snap points, no gesture code of our own. Entries beyond the
 * one shown and the next are empty boxes of the same width until the user
 * scrolls towards them, so a board of hundreds of cards stays light.
 */
@Component({
  selector: 'app-entry-slider',
  imports: [IonIcon, IonBadge],
  template: `
    <div #track class="slider" tabindex="0" role="group" [attr.aria-label]="label()">
      @for (slide of slides(); track $index) {
        @if ($index < rendered()) {
          <div class="slide">
            <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
            <span class="slide__text">{{ slide.text }}</span>
            <ion-badge class="slide__badge">{{ slide.badge }}</ion-badge>
          </div>
        } @else {
          <div class="slide slide--pending" aria-hidden="true"></div>
        }
      }
    </div>
  `,
  styleUrl: './entry-slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntrySliderComponent {
  readonly slides = input.required<readonly Slide[]>();
  readonly icon = input.required<SlideIcon>();
  readonly label = input.required<string>();

  /** How many entries from the first are drawn: the one shown and the next. */
  protected readonly rendered = signal(2);

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  constructor() {
    addIcons({ alarm, calendar, cash });
    const destroyRef = inject(DestroyRef);
    // A plain listener: scrolling redraws only when another entry must be drawn.
    afterNextRender(() => {
      const element = this.track().nativeElement;
      const onScroll = () => this.reveal(element);
      element.addEventListener('scroll', onScroll, { passive: true });
      destroyRef.onDestroy(() => element.removeEventListener('scroll', onScroll));
    });
  }

  private reveal(element: HTMLElement): void {
    const width = element.clientWidth;
    const shown = width > 0 ? Math.ceil(Math.abs(element.scrollLeft) / width) : this.slides().length;
    if (shown + 2 > this.rendered()) this.rendered.set(shown + 2);
  }
}
