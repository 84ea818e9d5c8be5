/** The overlays that hide the app from assistive technologies while they are up. */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

type OverlayElement = HTMLElement & { overlayIndex?: number };

/**
 * Ionic hides the app from assistive technologies while an overlay is up and
 * gives it back when the last one leaves. Two overlays leaving at the same
 * moment (a busy indicator fading out as its screen is closed) each see the
 * other still up, and neither gives it back: the app would stay hidden from
 * screen readers. Called once an overlay has gone, this gives it back when
 * none is left.
 */
export function exposeAppWhenNoOverlay(doc: Document): void {
  const overlayUp = [...doc.querySelectorAll<OverlayElement>(BLOCKING_OVERLAYS)].some(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  if (overlayUp) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}
