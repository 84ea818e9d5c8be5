import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { glyph } from '../../lib/glyph';

/** One entry of a slider: its text and the figure in its badge. */
export interface Slide {
  readonly text: string;
  readonly badge: string;
}

/** The icons a slider's entries can carry. */
export type SlideIcon = 'alarm' | 'calendar' | 'cash';

/**
 * A horizontal slider showing one entry at a time, moved by swiping: native
 * scrolling with snap points, no gesture code of our own. Only the entry shown
 * and the next are built; one empty box as wide as the entries after them
 * keeps the slider's length, and entries are built as the user swipes towards
 * them, so a board of hundreds of cards stays light. The badge is drawn like
 * an ion-badge without being one, for the same reason.
 */
@Component({
  selector: 'app-entry-slider',
  template: `
    <div #track class="slider" tabindex="0" role="group" [attr.aria-label]="label()">
      @for (slide of drawn(); track $index) {
        <div class="slide">
          <span class="glyph" [style.--glyph]="shape()" aria-hidden="true"></span>
          <span class="slide__text">{{ slide.text }}</span>
          <span class="slide__badge">{{ slide.badge }}</span>
        </div>
      }
      @if (rest() > 0) {
        <div class="slide slide--pending" aria-hidden="true" [style.flex-basis.%]="rest() * 100"></div>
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
  protected readonly shape = computed(() => glyph(this.icon()));

  /** How many entries from the first are built: the one shown and the next. */
  private readonly rendered = signal(2);
  protected readonly drawn = computed(() => this.slides().slice(0, this.rendered()));
  /** Entries not built yet, which the empty box stands for. */
  protected readonly rest = computed(() => this.slides().length - this.drawn().length);

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  constructor() {
    const destroyRef = inject(DestroyRef);
    // A plain listener: scrolling redraws only when another entry must be built.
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
