import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { EntrySliderComponent, type Slide } from './entry-slider.component';

const SLIDES: Slide[] = Array.from({ length: 6 }, (_, i) => ({ text: `entry ${i}`, badge: String(i * 100) }));

describe('EntrySliderComponent', () => {
  let fixture: ComponentFixture<EntrySliderComponent>;

  const track = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.slider')!;
  const drawn = () =>
    [...track().querySelectorAll('.slide:not(.slide--pending) .slide__text')].map((e) => e.textContent);

  async function scrollTo(left: number, width = 300): Promise<void> {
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
    await fixture.whenStable();
  });

  it('keeps one box per entry, draws the one shown and the next, and more as the user swipes', async () => {
    expect(track().children).toHaveLength(6);
    expect(drawn()).toEqual(['entry 0', 'entry 1']);

    await scrollTo(150);
    expect(drawn()).toEqual(['entry 0', 'entry 1', 'entry 2']);
    await scrollTo(900);
    expect(drawn()).toEqual(['entry 0', 'entry 1', 'entry 2', 'entry 3', 'entry 4']);
    // Swiping back draws nothing new and removes nothing.
    await scrollTo(0);
    expect(drawn()).toHaveLength(5);
  });

  it('shows an entry with its icon, text and badge, and names the slider', () => {
    const first = track().querySelector('.slide')!;
    expect(first.querySelector('ion-icon')?.getAttribute('name')).toBe('alarm');
    expect(first.querySelector('ion-badge')?.textContent).toBe('0');
    expect(track().getAttribute('aria-label')).toBe('Salaires');
  });

  it('shows nothing for no entries', async () => {
    fixture.componentRef.setInput('slides', []);
    await fixture.whenStable();
    expect(track().children).toHaveLength(0);
  });
});
