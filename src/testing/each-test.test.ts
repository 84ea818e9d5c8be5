import { TestBed } from '@angular/core/testing';
import { CommonProvider } from '../providers/common/common';

const DUE = 500;

// The two tests run in order: the first leaves work behind, the second checks
// that none of it is left or acts. What fires before the second has begun
// (on a slow machine) is not counted.
describe('the clean-up after every test', () => {
  const late: string[] = [];
  let secondBegun = false;
  const record = (what: string) => () => {
    if (secondBegun) late.push(what);
  };

  it('leaves a busy indicator, a notice with its own timer and a timeout', async () => {
    const common = TestBed.inject(CommonProvider);
    await common.presentLoading();
    await common.presentNotice('left', { duration: DUE, position: 'middle', onDidDismiss: record('notice') });
    setTimeout(record('timeout'), DUE);
    expect(document.querySelectorAll('ion-toast, ion-loading')).toHaveLength(2);
  });

  it('starts with no overlay, and nothing the previous test left fires', async () => {
    secondBegun = true;
    expect(document.querySelectorAll('ion-toast, ion-loading')).toHaveLength(0);
    // Timeouts fire in the order they fall due: this one falls due after those left.
    await new Promise((resolve) => setTimeout(resolve, DUE));
    expect(late).toEqual([]);
  });
});
