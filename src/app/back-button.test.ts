import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE, type AppLayer } from '../platform/app/definitions';
import { CommonProvider } from '../providers/common/common';
import { pressBack } from '../testing/back-button';
import { BackButton } from './back-button';

describe('the back key', () => {
  let busy: boolean;
  let app: AppLayer & { minimize: ReturnType<typeof vi.fn>; listenBackButton: ReturnType<typeof vi.fn> };
  let overlayClosed: ReturnType<typeof vi.fn>;
  let overlayOpen: boolean;
  const cleanups: (() => void)[] = [];
  // A document of its own: in the page's one the toolkit's elements come to
  // life, and whenever they first render they renumber and hide these stand-ins.
  let doc: Document;

  function start(android = true): void {
    app = {
      available: android,
      listenBackButton: vi.fn(() => Promise.resolve()),
      minimize: vi.fn(() => Promise.resolve()),
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CommonProvider,
          useValue: {
            get loading() {
              return busy;
            },
          },
        },
        { provide: APP_LIFECYCLE, useValue: app },
        { provide: DOCUMENT, useValue: doc },
      ],
    });
    TestBed.inject(BackButton).start();
    // The toolkit's own overlay handler: the topmost overlay closes at 100.
    const overlays = (event: Event) => {
      if (overlayOpen) (event as CustomEvent).detail.register(100, overlayClosed);
    };
    doc.addEventListener('ionBackButton', overlays);
    cleanups.push(() => doc.removeEventListener('ionBackButton', overlays));
  }

  function unfoldedMenu(): { close: ReturnType<typeof vi.fn> } {
    const fab = doc.createElement('ion-fab') as HTMLElement & { activated: boolean; close: () => Promise<void> };
    const close = vi.fn(() => {
      fab.activated = false;
      return Promise.resolve();
    });
    Object.assign(fab, { activated: true, close });
    doc.body.append(fab);
    cleanups.push(() => fab.remove());
    return { close };
  }

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument();
    busy = false;
    overlayOpen = false;
    overlayClosed = vi.fn();
  });

  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
    TestBed.resetTestingModule();
  });

  it('asks the app plugin for the key, so that Android does not leave the app', () => {
    start();
    expect(app.listenBackButton).toHaveBeenCalledTimes(1);
  });

  it('closes the screen under a notice, which stays until its time ends', async () => {
    start();
    const screen = Object.assign(doc.createElement('ion-modal'), { overlayIndex: 1, backdropDismiss: true });
    const dismiss = vi.fn(() => Promise.resolve(true));
    Object.assign(screen, { dismiss });
    const notice = Object.assign(doc.createElement('ion-toast'), { overlayIndex: 2 });
    const noticeDismiss = vi.fn();
    Object.assign(notice, { dismiss: noticeDismiss });
    doc.body.append(screen, notice);
    cleanups.push(() => {
      screen.remove();
      notice.remove();
    });
    await pressBack(doc);
    expect(dismiss.mock.calls).toEqual([[undefined, 'backdrop']]);
    expect(noticeDismiss).not.toHaveBeenCalled();
    expect(app.minimize).not.toHaveBeenCalled();
  });

  it('closes the topmost overlay and nothing else', async () => {
    start();
    overlayOpen = true;
    const menu = unfoldedMenu();
    await pressBack(doc);
    expect(overlayClosed).toHaveBeenCalledTimes(1);
    expect(menu.close).not.toHaveBeenCalled();
    expect(app.minimize).not.toHaveBeenCalled();
  });

  it('folds an unfolded menu, then sends the app to the background on the next press', async () => {
    start();
    const menu = unfoldedMenu();
    await pressBack(doc);
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(app.minimize).not.toHaveBeenCalled();
    await pressBack(doc);
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(app.minimize).toHaveBeenCalledTimes(1);
  });

  it('leaves a menu of a hidden screen alone', async () => {
    start();
    const hidden = doc.createElement('div');
    hidden.className = 'ion-page-hidden';
    doc.body.append(hidden);
    cleanups.push(() => hidden.remove());
    const menu = unfoldedMenu();
    hidden.append(doc.querySelector('ion-fab')!);
    await pressBack(doc);
    expect(menu.close).not.toHaveBeenCalled();
    expect(app.minimize).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the busy indicator is wanted', () => (busy = true)],
    [
      "the sign-in screen's own overlay is up",
      () => {
        const loading = doc.createElement('ion-loading');
        doc.body.append(loading);
        cleanups.push(() => loading.remove());
      },
    ],
  ])('does nothing while %s', async (_name, makeBusy) => {
    start();
    overlayOpen = true;
    const menu = unfoldedMenu();
    makeBusy();
    await pressBack(doc);
    expect(overlayClosed).not.toHaveBeenCalled();
    expect(menu.close).not.toHaveBeenCalled();
    expect(app.minimize).not.toHaveBeenCalled();
  });

  it('ignores an overlay element that is not presented', async () => {
    start();
    const loading = doc.createElement('ion-loading');
    loading.classList.add('overlay-hidden');
    doc.body.append(loading);
    cleanups.push(() => loading.remove());
    await pressBack(doc);
    expect(app.minimize).toHaveBeenCalledTimes(1);
  });

  it('on a root screen outside Android, does nothing of its own', async () => {
    start(false);
    await pressBack(doc);
    expect(app.minimize).not.toHaveBeenCalled();
  });
});
