import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { APP_VIEWS, BLOCKING_OVERLAYS, exposeAppWhenNoOverlay } from './internals';

describe('exposeAppWhenNoOverlay', () => {
  // A document of its own, where Ionic's elements stay plain: each overlay's
  // state is exactly what the case gives it.
  let document: Document;
  let app: HTMLElement;
  let outlet: HTMLElement;

  beforeEach(() => {
    document = globalThis.document.implementation.createHTMLDocument('');
    app = document.createElement('ion-app');
    outlet = document.createElement('ion-router-outlet');
    outlet.setAttribute('aria-hidden', 'true');
    app.append(outlet);
    document.body.append(app);
    document.body.classList.add('backdrop-no-scroll');
  });

  function overlay(tag: string, index: number | undefined, hidden: boolean): void {
    const element = document.createElement(tag) as HTMLElement & { overlayIndex?: number };
    element.overlayIndex = index;
    if (hidden) element.classList.add('overlay-hidden');
    app.append(element);
  }

  it.each([
    ['no overlay at all', [], true],
    ['a busy indicator that has gone', [['ion-loading', 2, true]], true],
    ['an inline picker never presented', [['ion-modal', undefined, false]], true],
    ['a notice, which never hides the app', [['ion-toast', 3, false]], true],
    ['a modal still up', [['ion-modal', 1, false]], false],
    ['a confirmation still up', [['ion-alert', 4, false]], false],
    [
      'a gone indicator and a modal still up',
      [
        ['ion-loading', 2, true],
        ['ion-modal', 1, false],
      ],
      false,
    ],
  ] as const)('with %s: app exposed again = %s', (_name, overlays, exposed) => {
    for (const [tag, index, hidden] of overlays) overlay(tag, index, hidden);
    exposeAppWhenNoOverlay(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(!exposed);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!exposed);
  });
});

// The workarounds above read Ionic's own bookkeeping; these fail when an
// upgrade of Ionic stops keeping it the way they read it.
describe("Ionic's overlay bookkeeping, as the workarounds read it", () => {
  let app: HTMLElement;
  let outlet: HTMLElement;

  beforeEach(() => {
    app = document.createElement('ion-app');
    outlet = document.createElement('ion-router-outlet');
    app.append(outlet);
    document.body.append(app);
  });

  afterEach(() => {
    app.remove();
  });

  it('numbers a presented overlay, hides the app views under it, and marks it hidden once dismissed', async () => {
    const loading = TestBed.inject(LoadingController);
    const overlay = (await loading.create({ message: 'x' })) as HTMLIonLoadingElement & { overlayIndex?: number };
    await overlay.present();
    expect(overlay.overlayIndex).toBeGreaterThan(0);
    expect(overlay.matches(BLOCKING_OVERLAYS)).toBe(true);
    expect(overlay.classList.contains('overlay-hidden')).toBe(false);
    expect(app.querySelector(APP_VIEWS)?.getAttribute('aria-hidden')).toBe('true');
    await overlay.dismiss();
    expect(overlay.classList.contains('overlay-hidden')).toBe(true);
  });
});
