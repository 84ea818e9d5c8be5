import { TestBed } from '@angular/core/testing';
import { CommonProvider } from './common';
import { settle, waitFor } from '../../testing/fakes';

function loaders(): HTMLIonLoadingElement[] {
  return [...document.querySelectorAll('ion-loading')];
}

describe('CommonProvider busy indicator', () => {
  let common: CommonProvider;

  beforeEach(() => {
    common = TestBed.inject(CommonProvider);
  });

  afterEach(() => {
    for (const loader of loaders()) loader.remove();
  });

  it('shows "Please wait ..." with the bubbles spinner while a request is under way', async () => {
    await common.presentLoading();
    const [loader] = loaders();
    expect(loaders()).toHaveLength(1);
    expect(loader.message).toBe('Please wait ...');
    expect(loader.spinner).toBe('bubbles');
    await common.closeLoading();
    expect(loaders()).toHaveLength(0);
  });

  it("shows an upload's progress in its text while up; the next indicator starts without it", async () => {
    common.showProgress(0.5);
    await common.presentLoading();
    expect(loaders()[0].message).toBe('Please wait ...');
    for (const [sent, text] of [
      [0.424, 'Please wait ... Envoi : 42 %'],
      [1, 'Please wait ... Envoi : 100 %'],
      [1.7, 'Please wait ... Envoi : 100 %'],
      [Number.NaN, 'Please wait ... Envoi : 100 %'],
    ] as const) {
      common.showProgress(sent);
      expect(loaders()[0].message).toBe(text);
    }
    await common.closeLoading();
    await common.presentLoading();
    expect(loaders()[0].message).toBe('Please wait ...');
    await common.closeLoading();
    expect(loaders()).toHaveLength(0);
  });

  it('says that a picture is being sent, with no figure, where the upload reports no progress', async () => {
    await common.presentLoading();
    common.showProgress(undefined);
    expect(loaders()[0].message).toBe("Please wait ... Envoi de l'image en cours");
    // A true figure, should one come, replaces it.
    common.showProgress(0.5);
    expect(loaders()[0].message).toBe('Please wait ... Envoi : 50 %');
    await common.closeLoading();
    await common.presentLoading();
    expect(loaders()[0].message).toBe('Please wait ...');
    await common.closeLoading();
  });

  it('shows the text heard while its overlay was still being made', async () => {
    // As the browser upload does: it says so as soon as it starts, before the overlay is up.
    const shown = common.presentLoading();
    // The overlay is in the page before it is ready: the text comes then.
    await waitFor(() => expect(loaders()).toHaveLength(1));
    common.showProgress(undefined);
    await shown;
    expect(loaders()[0].message).toBe("Please wait ... Envoi de l'image en cours");
    await common.closeLoading();
  });

  const orders: [string, (c: CommonProvider) => Promise<unknown>][] = [
    ['close before the overlay finished presenting', (c) => Promise.all([c.presentLoading(), c.closeLoading()])],
    [
      'present twice, then close twice',
      async (c) => {
        await c.presentLoading();
        await c.presentLoading();
        await c.closeLoading();
        expect(loaders()).toHaveLength(1);
        await c.closeLoading();
      },
    ],
    [
      'second present while the first is still presenting, closes in between',
      (c) => Promise.all([c.presentLoading(), c.presentLoading(), c.closeLoading(), c.closeLoading()]),
    ],
    ['close with nothing up', (c) => c.closeLoading()],
    [
      'close twice for one indicator',
      async (c) => {
        await c.presentLoading();
        await c.closeLoading();
        await c.closeLoading();
      },
    ],
    [
      'present, close, present again at once, then close',
      async (c) => {
        void c.presentLoading();
        void c.closeLoading();
        void c.presentLoading();
        await waitFor(() => expect(loaders().filter((l) => !l.classList.contains('overlay-hidden'))).toHaveLength(1));
        await c.closeLoading();
      },
    ],
  ];

  it('makes no overlay when the request ended before the indicator could come', async () => {
    const made: Node[] = [];
    const watch = new MutationObserver((changes) =>
      made.push(...changes.flatMap((c) => [...c.addedNodes]).filter((n) => n.nodeName === 'ION-LOADING')),
    );
    watch.observe(document.body, { childList: true, subtree: true });
    void common.presentLoading();
    await common.closeLoading();
    await settle();
    watch.disconnect();
    expect(made).toEqual([]);
    expect(common.loading).toBe(false);
  });

  // Ending the loop that shows the indicator takes a few turns of the promise
  // queue: a close landing on any of them must still take the indicator down.
  it.each(Array.from({ length: 12 }, (_, turns) => turns))(
    'ends with no indicator when the close comes %i promise turns after it is shown',
    async (turns) => {
      const shown = new Promise((resolve) =>
        document.addEventListener('ionLoadingDidPresent', resolve, { once: true }),
      );
      void common.presentLoading();
      await shown;
      for (let turn = 0; turn < turns; turn++) await Promise.resolve();
      void common.closeLoading();
      await common.idle();
      await settle();
      expect(loaders()).toHaveLength(0);
      expect(common.loading).toBe(false);
    },
  );

  it.each(orders)('ends with no indicator: %s', async (_name, run) => {
    await run(common);
    await settle();
    await waitFor(() => expect(loaders()).toHaveLength(0));
    expect(common.loading).toBe(false);
  });
});

describe('CommonProvider notices', () => {
  it('runs the callback once when the notice has gone, and a newer notice replaces an older one', async () => {
    const common = TestBed.inject(CommonProvider);
    const gone: string[] = [];
    await common.presentNotice('first', { duration: 3000, position: 'middle', onDidDismiss: () => gone.push('first') });
    await common.presentNotice('second', { duration: 20, position: 'bottom', onDidDismiss: () => gone.push('second') });
    await waitFor(() => expect(gone).toEqual(['first', 'second']));
    await settle();
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
  });
});
