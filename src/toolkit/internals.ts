// What the app relies on inside Ionic beyond its documented API lives in this
// folder: the overlay bookkeeping here, Ionic's start-up without its Angular
// module (ionic-setup.ts, kept apart so that test set-ups can load it alone)
// and the modal host (modal-host.ts, loaded with the first modal). Each piece
// was checked on the version below; internals.test.ts fails when an upgrade
// changes what they rely on.
/** The `@ionic/angular` and `@ionic/core` version these workarounds were checked on. */
export const CHECKED_ON_IONIC = '9.0.5';

/** The overlays that hide the app from assistive technologies while they are up. */
export const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** Where Ionic puts the app's views: the router outlet, or the root view container of its modals. */
export const APP_VIEWS = 'ion-router-outlet, #ion-view-container-root';

type OverlayElement = HTMLElement & { overlayIndex?: number };

/**
 * Ionic hides the app from assistive technologies while an overlay is up and
 * gives it back when the last one leaves. Two overlays leaving at the same
 * moment (a busy indicator fading out as its screen is closed) each see the
 * other still up, and neither gives it back: the app would stay hidden from
 * screen readers. Called once an overlay has gone, this gives it back when
 * none is left. Relies on: an overlay's `overlayIndex` (set when presented),
 * its `overlay-hidden` class (set once dismissed), `aria-hidden` on the app's
 * views and `backdrop-no-scroll` on the body while one is up.
 */
export function exposeAppWhenNoOverlay(doc: Document): void {
  const overlayUp = [...doc.querySelectorAll<OverlayElement>(BLOCKING_OVERLAYS)].some(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  if (overlayUp) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector(APP_VIEWS)?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}
