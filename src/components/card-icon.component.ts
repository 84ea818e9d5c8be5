import { ChangeDetectionStrategy, Component, ElementRef, inject, Input, ViewEncapsulation } from '@angular/core';
import { alarm, calendar, call, cash, construct, home, thumbsUp } from 'ionicons/icons';

/**
 * The icons a worker card repeats: bundled ionicons pictures drawn without an
 * ion-icon each, since hundreds of those make the board slow to build. The
 * fab's icons stay ion-icons.
 */
const ICONS = { alarm, calendar, call, cash, construct, home, 'thumbs-up': thumbsUp } as const;

export type CardIconName = keyof typeof ICONS;

const pictures = new Map<CardIconName, Element>();

/**
 * The icon's picture, read once from its data address and copied for each use.
 * Fill and stroke are set as ion-icon's stylesheet sets them.
 */
function picture(document: Document, name: CardIconName): Node {
  let svg = pictures.get(name);
  if (!svg) {
    const source = ICONS[name];
    const markup = source.slice(source.indexOf(',') + 1);
    svg = document.importNode(new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement, true);
    svg.setAttribute('fill', 'currentColor');
    svg.setAttribute('stroke', 'currentColor');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    for (const shape of svg.querySelectorAll('.ionicon-fill-none')) shape.setAttribute('fill', 'none');
    for (const shape of svg.querySelectorAll('.ionicon-stroke-width')) shape.setAttribute('stroke-width', '32px');
    pictures.set(name, svg);
  }
  return svg.cloneNode(true);
}

/** An ionicons picture, sized and coloured like an ion-icon (`ion-color ion-color-…` classes work too). */
@Component({
  selector: 'app-card-icon',
  template: '',
  styles: `
    app-card-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: layout style;
      box-sizing: content-box !important;
    }
    app-card-icon.ion-color {
      color: var(--ion-color-base) !important;
    }
    app-card-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
  // One stylesheet for every icon; the picture is added by hand, so scoped styles would miss it.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardIconComponent {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  // A setter rather than a signal input: the picture is drawn once, without an effect per icon.
  @Input({ required: true }) set name(name: CardIconName) {
    this.element.dataset['icon'] = name;
    this.element.replaceChildren(picture(this.element.ownerDocument, name));
  }
}
