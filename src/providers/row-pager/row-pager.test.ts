import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { rowPager } from './row-pager';

@Component({
  selector: 'app-pager-host',
  template: `@for (row of pager.visible(); track row) {
    <p>{{ row }}</p>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PagerHostComponent {
  readonly source = signal<readonly number[]>([]);
  readonly pager = rowPager(this.source, { page: 10, first: 3, step: 2 });
}

const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('rowPager', () => {
  function setup(count: number) {
    const fixture = TestBed.createComponent(PagerHostComponent);
    fixture.componentInstance.source.set(numbers(count));
    const drawn = () => Array.from(fixture.nativeElement.querySelectorAll('p'), (p: Element) => Number(p.textContent));
    return { fixture, host: fixture.componentInstance, drawn };
  }

  it('draws the first rows at once and the rest of the page over the following frames', async () => {
    const { fixture, host, drawn } = setup(25);
    fixture.detectChanges();
    expect(drawn()).toEqual(numbers(3));
    await fixture.whenStable();
    expect(drawn()).toEqual(numbers(10));
    expect(host.pager.hasMore()).toBe(true);
  });

  it.each([
    [0, 0, false],
    [2, 2, false],
    [10, 10, false],
    [11, 10, true],
  ])('with %i rows draws %i and says whether more remain (%s)', async (count, shown, more) => {
    const { fixture, host, drawn } = setup(count);
    await fixture.whenStable();
    expect(drawn()).toHaveLength(shown);
    expect(host.pager.hasMore()).toBe(more);
  });

  it('adds a page when asked, up to the end of the list', async () => {
    const { fixture, host, drawn } = setup(25);
    await fixture.whenStable();
    host.pager.more();
    await fixture.whenStable();
    expect(drawn()).toEqual(numbers(20));
    host.pager.more();
    await fixture.whenStable();
    expect(drawn()).toEqual(numbers(25));
    expect(host.pager.hasMore()).toBe(false);
  });

  it('starts again from the top on reset, and keeps the drawn rows when the list is replaced', async () => {
    const { fixture, host, drawn } = setup(40);
    host.pager.more();
    await fixture.whenStable();
    expect(drawn()).toHaveLength(20);

    host.source.set(numbers(40).map((n) => n + 100));
    await fixture.whenStable();
    expect(drawn()).toEqual(numbers(20).map((n) => n + 100));

    host.pager.reset();
    fixture.detectChanges();
    expect(drawn()).toEqual([100, 101, 102]);
    await fixture.whenStable();
    expect(drawn()).toHaveLength(10);
  });

  it('stops drawing when the screen goes away, leaving nothing pending', async () => {
    const { fixture, drawn } = setup(25);
    fixture.detectChanges();
    expect(drawn()).toHaveLength(3);
    fixture.destroy();
    await expect(fixture.whenStable()).resolves.toBe(true);
  });
});
