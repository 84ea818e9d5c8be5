import { BLOCKING_OVERLAYS } from '../../toolkit/internals';

/** The class every notice carries: the global styles let taps through it. */
export const NOTICE_CLASS = 'app-notice';

type Overlay = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

const presented = (overlay: Overlay): boolean =>
  (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden');

/**
 * The overlay the back key should close while a notice is the topmost one.
 * The toolkit only looks at the topmost overlay, and a notice cannot be
 * closed by the key, so without this the key would do nothing for the
 * notice's whole life. Undefined when no notice is on top, or when what lies
 * under it does not close by the key.
 */
export function overlayUnderNotice(doc: Document): Overlay | undefined {
  const up = [...doc.querySelectorAll<Overlay>(`${BLOCKING_OVERLAYS}, ion-toast`)]
    .filter(presented)
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
  const top = up.at(-1);
  if (top?.localName !== 'ion-toast') return undefined;
  const under = up.filter((overlay) => overlay.localName !== 'ion-toast').at(-1);
  return under?.backdropDismiss ? under : undefined;
}
