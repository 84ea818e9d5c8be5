/*
 * Checks which overlay the back key should close when a notice lies on top. Each case fills an
 * empty document with plain elements carrying the index, class and flag that `overlayUnderNotice`
 * reads, then compares its result with the element expected, or undefined.
 */
import { overlayUnderNotice } from './notice-layer';

type Made = HTMLElement & { overlayIndex?: number; backdropDismiss?: boolean };

// A document of its own: overlays other tests left behind in the page's one do not count.
let doc: Document;

/** An overlay element as the toolkit leaves it once presented (or dismissed). */
function overlay(tag: string, index: number, { hidden = false, backdropDismiss = true } = {}): Made {
  const element = doc.createElement(tag) as Made;
  // Stacking is decided by this number: the highest one that is not hidden is on top, wherever the
  // element stands in the document.
  element.overlayIndex = index;
  if (tag !== 'ion-toast') element.backdropDismiss = backdropDismiss;
  if (hidden) element.classList.add('overlay-hidden');
  doc.body.append(element);
  return element;
}

describe('the overlay under a notice', () => {
  beforeEach(() => (doc = document.implementation.createHTMLDocument()));

  // Name, expected element, arrangement. The expected element is a function because it can be
  // looked up only after `beforeEach` has made the document and the arrangement has filled it.
  const cases: [string, () => Made | undefined, () => void][] = [
    ['no overlay at all', () => undefined, () => undefined],
    ['a modal screen alone', () => undefined, () => void overlay('ion-modal', 1)],
    ['a notice alone', () => undefined, () => void overlay('ion-toast', 1)],
    [
      'a notice over a modal screen',
      () => doc.querySelector<Made>('ion-modal') ?? undefined,
      () => {
        overlay('ion-modal', 1);
        overlay('ion-toast', 2);
      },
    ],
    [
      'a notice over a choice list over a modal screen: the choice list',
      () => doc.querySelector<Made>('ion-popover') ?? undefined,
      () => {
        overlay('ion-modal', 1);
        // Index 2 is skipped on purpose of the data: only the order counts, so 3 is the nearest
        // below the notice at 4.
        overlay('ion-popover', 3);
        overlay('ion-toast', 4);
      },
    ],
    [
      'a choice list opened over the notice: not the notice case',
      () => undefined,
      () => {
        overlay('ion-modal', 1);
        overlay('ion-toast', 2);
        overlay('ion-popover', 3);
      },
    ],
    [
      'a notice over a modal that was already dismissed',
      () => undefined,
      () => {
        overlay('ion-modal', 1, { hidden: true });
        overlay('ion-toast', 2);
      },
    ],
    [
      'a notice over the busy indicator, which the key never closes',
      () => undefined,
      () => {
        overlay('ion-modal', 1);
        // The indicator at 2 is nearest below the notice and cannot be dismissed, so the answer is
        // undefined; the search must not go on to the modal at 1.
        overlay('ion-loading', 2, { backdropDismiss: false });
        overlay('ion-toast', 3);
      },
    ],
  ];

  it.each(cases)('%s', (_name, expected, arrange) => {
    arrange();
    expect(overlayUnderNotice(doc)).toBe(expected());
  });
});
