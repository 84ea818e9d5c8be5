import { TestBed } from '@angular/core/testing';
import { EXTERNAL_BROWSER } from './definitions';

describe('external browser layer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads with the screen that injects it, then opens a link within the same tap', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = TestBed.inject(EXTERNAL_BROWSER);
    // The screen is created well before its first tap: the code has loaded by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const opened = browser.open('https://plans.example.net/4');
    expect(open).toHaveBeenCalledWith('https://plans.example.net/4', '_blank', 'noopener');
    await opened;
  });

  it('still opens a link tapped before its code has loaded', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(EXTERNAL_BROWSER).open('https://plans.example.net/5');
    expect(open).toHaveBeenCalledWith('https://plans.example.net/5', '_blank', 'noopener');
  });
});
