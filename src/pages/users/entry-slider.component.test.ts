/*
 * Checks how far the slider builds its entries as it is swiped, and what a built entry shows. A
 * fresh slider with six entries is rendered before each test; scrollTo then stands in for a swipe,
 * while drawn and rest read the resulting DOM back. Drawn entries plus the width of the empty box
 * must add up to the number of entries, which keeps the scrollable length constant.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { EntrySliderComponent, type Slide } from './entry-slider.component';

const SLIDES: Slide[] = Array.from({ length: 6 }, (_, i) => ({ text: `entry ${i}`, badge: String(i * 100) }));

describe('EntrySliderComponent', () => {
  let fixture: ComponentFixture<EntrySliderComponent>;

  const track = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.slider')!;
  const drawn = () =>
    [...track().querySelectorAll('.slide:not(.slide--pending) .slide__text')].map((e) => e.textContent);
  /** The empty box's width, in slider widths; 0 when every entry is drawn. */
  const rest = () => {
    const pending = track().querySelectorAll<HTMLElement>('.slide--pending');
    expect(pending.length).toBeLessThanOrEqual(1);
    expect(track().lastElementChild === pending[0] || pending.length === 0).toBe(true);
    // An inline flex-basis of 400% reads back as 4 entries.
    return pending.length ? parseFloat(pending[0].style.flexBasis) / 100 : 0;
  };

  async function scrollTo(left: number, width = 300): Promise<void> {
    // The slider divides scrollLeft by clientWidth and builds every entry when the width is 0, so
    // a width is forced here; configurable lets a second call redefine it. At 900 the quotient is
    // 3, and 3 + 2 gives five entries.
    Object.defineProperty(track(), 'clientWidth', { configurable: true, value: width });
    track().scrollLeft = left;
    track().dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
  }

  beforeEach(async () => {
    fixture = TestBed.createComponent(EntrySliderComponent);
    fixture.componentRef.setInput('slides', SLIDES);
    fixture.componentRef.setInput('icon', 'alarm');
    fixture.componentRef.setInput('label', 'Salaires');
    fixture.detectChanges();
    // The scroll listener is attached after the first render, so a scroll event sent earlier would
    // go unheard.
    await fixture.whenStable();
  });

  it('draws the entry shown and the next, with one empty box as wide as the entries after them', () => {
    expect(drawn()).toEqual(['entry 0', 'entry 1']);
    expect(rest()).toBe(4);
    expect(track().querySelector('.slide--pending')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    // scroll position (slider 300 px wide), entries drawn, empty box left
    [150, 3, 3],
    [300, 3, 3],
    [900, 5, 1],
    [1500, 6, 0],
  ])(
    'after a swipe to %i px draws the first %i entries and keeps a box %i entries wide',
    async (left, count, boxes) => {
      await scrollTo(left);
      expect(drawn()).toEqual(SLIDES.slice(0, count).map((s) => s.text));
      expect(rest()).toBe(boxes);
    },
  );

  it('keeps what it drew when the user swipes back', async () => {
    await scrollTo(900);
    await scrollTo(0);
    // Position 0 asks for 0 + 2 entries, fewer than the 5 already built, and the count never
    // shrinks.
    expect(drawn()).toHaveLength(5);
    expect(rest()).toBe(1);
  });

  it('shows an entry with its icon, text and badge, and names the slider', () => {
    const first = track().querySelector('.slide')!;
    expect(first.querySelector('.glyph')?.getAttribute('style')).toContain('--glyph: var(--glyph-alarm)');
    expect(first.querySelector('.glyph')?.getAttribute('aria-hidden')).toBe('true');
    expect(first.querySelector('.slide__badge')?.textContent).toBe('0');
    expect(track().getAttribute('aria-label')).toBe('Salaires');
  });

  it.each([
    [[], 0],
    [SLIDES.slice(0, 1), 1],
    [SLIDES.slice(0, 2), 2],
  ])('with %j draws %i boxes and no empty one', async (slides, count) => {
    // The new input meets the starting count of 2, so lists of up to two entries leave nothing for
    // the empty box.
    fixture.componentRef.setInput('slides', slides);
    await fixture.whenStable();
    expect(track().children).toHaveLength(count);
    expect(rest()).toBe(0);
  });
});
