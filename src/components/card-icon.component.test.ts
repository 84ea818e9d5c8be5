import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { call, construct, home, thumbsUp } from 'ionicons/icons';
import { CardIconComponent, type CardIconName } from './card-icon.component';

@Component({
  selector: 'app-icon-host',
  imports: [CardIconComponent],
  template: `<app-card-icon [name]="name()" aria-hidden="true" />`,
})
class IconHostComponent {
  readonly name = signal<CardIconName>('home');
}

/** The shapes of an ionicons data address, as [tag, d or r, fill]. */
function shapesOf(source: string): string[][] {
  const svg = new DOMParser().parseFromString(source.slice(source.indexOf(',') + 1), 'image/svg+xml');
  return [...svg.documentElement.children].map((shape) => [
    shape.tagName,
    shape.getAttribute('d') ?? shape.getAttribute('r') ?? '',
    shape.classList.contains('ionicon-fill-none') ? 'none' : '',
  ]);
}

describe('CardIconComponent', () => {
  function render(name: CardIconName) {
    const fixture = TestBed.createComponent(IconHostComponent);
    fixture.componentInstance.name.set(name);
    fixture.detectChanges();
    const icon = (fixture.nativeElement as HTMLElement).querySelector('app-card-icon')!;
    return { fixture, icon };
  }
  const drawnShapes = (icon: Element) =>
    [...icon.querySelectorAll('svg > *')].map((shape) => [
      shape.tagName,
      shape.getAttribute('d') ?? shape.getAttribute('r') ?? '',
      shape.getAttribute('fill') === 'none' ? 'none' : '',
    ]);

  it.each([
    ['home', home],
    ['construct', construct],
    ['call', call],
    ['thumbs-up', thumbsUp],
  ] as const)(
    'draws the ionicons picture of %s, in the text colour, hidden from assistive technology',
    (name, source) => {
      const { icon } = render(name);
      expect(icon.getAttribute('data-icon')).toBe(name);
      const svgs = icon.querySelectorAll('svg');
      expect(svgs).toHaveLength(1);
      expect([svgs[0].getAttribute('fill'), svgs[0].getAttribute('stroke')]).toEqual(['currentColor', 'currentColor']);
      expect(svgs[0].getAttribute('aria-hidden')).toBe('true');
      expect(drawnShapes(icon)).toEqual(shapesOf(source));
    },
  );

  it('gives every use its own copy, and replaces the picture when the name changes', () => {
    const first = render('home');
    const second = render('home');
    expect(first.icon.querySelector('svg')).not.toBe(second.icon.querySelector('svg'));

    first.fixture.componentInstance.name.set('construct');
    first.fixture.detectChanges();
    expect(first.icon.querySelectorAll('svg')).toHaveLength(1);
    expect(drawnShapes(first.icon)).toEqual(shapesOf(construct));
    expect(drawnShapes(second.icon)).toEqual(shapesOf(home));
  });
});
