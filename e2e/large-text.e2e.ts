import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ENLARGEMENTS, LARGE_TEXT, visitEveryScreen } from './tour';

test.use({ actionTimeout: 10_000 });

/**
 * Measures every text on the topmost screen or overlay: each line box must
 * lie inside the screen's width, inside every box that clips it, inside the
 * card (or row, bar, button, badge) that holds it, and over no other text;
 * nothing may scroll sideways but a slider.
 */
function measureTexts(): string[] {
  const problems: string[] = [];
  const width = window.innerWidth;
  const SLOP = 1;
  const CARDS =
    'ion-card, ion-item, ion-toolbar, ion-segment-button, ion-tab-button, ion-button, .badge, .slide__badge';
  // Scrolling sideways inside itself is allowed to these alone.
  const SLIDERS = '.slider, .calendar-body';

  // The flat tree: slotted nodes belong to their slot, shadow roots to their host.
  const parentOf = (node: Node): Element | null => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
    if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const ancestors = function* (node: Node): Generator<Element> {
    for (let at = parentOf(node); at; at = parentOf(at)) yield at;
  };
  const label = (element: Element, text: string) =>
    `"${text.slice(0, 40)}" in ${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}`;

  // The topmost overlay, or the shown page.
  const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-loading, ion-toast')].filter(
    (element) => (element as HTMLElement).checkVisibility() && !element.classList.contains('overlay-hidden'),
  );
  const scope: Element = overlays.at(-1) ?? document.body;

  if (document.scrollingElement && document.scrollingElement.scrollWidth > width + SLOP) {
    problems.push(`the page scrolls sideways (${document.scrollingElement.scrollWidth} px)`);
  }

  const texts: { node: Text; element: Element; rects: DOMRect[] }[] = [];
  const visit = (root: Element | ShadowRoot) => {
    for (const child of root.childNodes) {
      if (child instanceof Text) {
        const element = child.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        if (!element || !(child.textContent ?? '').trim()) continue;
        const shown = { opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true };
        if (!element.checkVisibility(shown)) continue;
        const range = document.createRange();
        range.selectNodeContents(child);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
        if (rects.length) texts.push({ node: child, element, rects });
      } else if (child instanceof Element) {
        if (child.shadowRoot) visit(child.shadowRoot);
        visit(child);
      }
    }
  };
  visit(scope);
  // Content slotted into the overlay's shadow root is visited through the host's children above.

  const inside = (rect: DOMRect, box: DOMRect, x = true, y = true) =>
    (!x || (rect.left >= box.left - SLOP && rect.right <= box.right + SLOP)) &&
    (!y || (rect.top >= box.top - SLOP && rect.bottom <= box.bottom + SLOP));

  const box = (element: Element) => element.getBoundingClientRect();
  const visible: { text: string; element: Element; rects: DOMRect[] }[] = [];
  for (const { node, element, rects } of texts) {
    const text = (node.textContent ?? '').trim();
    const chain = [...ancestors(node)];
    // Visually hidden texts for assistive technologies only.
    if (chain.some((at) => getComputedStyle(at).clip === 'rect(0px, 0px, 0px, 0px)')) continue;
    // The calendar's weekday initials: Ionic itself narrows them to nothing
    // once the root text passes 24 px, the day numbers below staying whole.
    if (element.matches('ion-datetime .day-of-week, .calendar-days-of-week .day-of-week')) continue;
    const shown: DOMRect[] = [];
    for (const rect of rects) {
      // Past a box that scrolls along an axis, the text can be scrolled to along it.
      let freeX = false;
      let freeY = false;
      // The part of the line box left in view by the boxes that clip or scroll it.
      const seen = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      for (const at of chain) {
        const style = getComputedStyle(at);
        const scrollsX = /auto|scroll/.test(style.overflowX);
        const scrollsY = /auto|scroll/.test(style.overflowY);
        if (at.matches(CARDS) && !inside(rect, box(at), !freeX, !freeY)) {
          problems.push(`${label(element, text)} sticks out of its ${at.tagName.toLowerCase()}`);
        }
        const paint = /paint|strict|content/.test(style.contain) || style.contentVisibility === 'auto';
        const clipsX = !freeX && !scrollsX && (paint || /hidden|clip/.test(style.overflowX));
        const clipsY = !freeY && !scrollsY && (paint || /hidden|clip/.test(style.overflowY));
        if ((clipsX || clipsY) && !inside(rect, box(at), clipsX, clipsY)) {
          problems.push(`${label(element, text)} is clipped by ${label(at, '')}`);
        }
        if (scrollsX || scrollsY || clipsX || clipsY) {
          const b = box(at);
          seen.left = Math.max(seen.left, b.left);
          seen.top = Math.max(seen.top, b.top);
          seen.right = Math.min(seen.right, b.right);
          seen.bottom = Math.min(seen.bottom, b.bottom);
        }
        freeX = freeX || scrollsX;
        freeY = freeY || scrollsY;
      }
      if (!freeX && (rect.left < -SLOP || rect.right > width + SLOP)) {
        problems.push(
          `${label(element, text)} is off the screen (${Math.round(rect.left)}..${Math.round(rect.right)})`,
        );
      }
      if (seen.right > seen.left && seen.bottom > seen.top) {
        shown.push(new DOMRect(seen.left, seen.top, seen.right - seen.left, seen.bottom - seen.top));
      }
    }
    if (element instanceof HTMLElement && getComputedStyle(element).textOverflow === 'ellipsis') {
      if (element.scrollWidth > element.clientWidth + SLOP)
        problems.push(`${label(element, text)} ends in an ellipsis`);
    }
    if (shown.length) visible.push({ text, element, rects: shown });
  }

  // Nothing but a slider scrolls sideways.
  const scrollers = (root: Document | ShadowRoot, found: Element[] = []) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) scrollers(element.shadowRoot, found);
      const style = getComputedStyle(element);
      if (/auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth + SLOP) found.push(element);
    }
    return found;
  };
  for (const element of scrollers(document)) {
    if (!element.matches(SLIDERS) && (element as HTMLElement).checkVisibility()) {
      problems.push(`${label(element, '')} scrolls sideways`);
    }
  }

  // No text over another, as far as each is in view; a line box's leading may touch the next one's.
  for (let i = 0; i < visible.length; i++) {
    for (let j = i + 1; j < visible.length; j++) {
      for (const a of visible[i].rects) {
        for (const b of visible[j].rects) {
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (x > 2 && y > Math.max(2, 0.25 * Math.min(a.height, b.height))) {
            problems.push(
              `${label(visible[i].element, visible[i].text)} overlaps ${label(visible[j].element, visible[j].text)}`,
            );
          }
        }
      }
    }
  }
  return [...new Set(problems)];
}

/** Scrolls the topmost screen's content to `step` screenfuls down; false once past its end. */
async function scrollTo(page: Page, step: number): Promise<boolean> {
  return page.evaluate(async (step) => {
    interface Content extends HTMLElement {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, duration: number): Promise<void>;
    }
    const screens = [...document.querySelectorAll<Content>('ion-content')].filter((content) =>
      content.checkVisibility(),
    );
    const content = screens.at(-1);
    if (!content) return step === 0;
    const scroller = await content.getScrollElement();
    const top = step * Math.round(scroller.clientHeight * 0.8);
    if (step > 0 && top >= scroller.scrollHeight - scroller.clientHeight + scroller.clientHeight * 0.8) return false;
    await content.scrollToPoint(0, top, 0);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return true;
  }, step);
}

async function checkLayout(page: Page, screen: string): Promise<void> {
  await test.step(screen, async () => {
    // Let entering animations finish before measuring.
    await page.waitForTimeout(300);
    const found = new Set<string>();
    // Each screenful of the content in turn, so that every text is measured in view.
    for (let step = 0; step < 25 && (await scrollTo(page, step)); step++) {
      if (step === 0) {
        await page.screenshot({ path: test.info().outputPath(`${screen.replace(/[^a-z0-9]+/gi, '-')}.png`) });
      }
      for (const problem of await page.evaluate(measureTexts)) found.add(problem);
    }
    await scrollTo(page, 0);
    expect.soft([...found], `text boxes on ${screen}`).toEqual([]);
  });
}

// Each way of enlarging text, on a 320-px phone and at the phone's own width.
const WIDTHS = [
  { name: 'at 320 px', use: LARGE_TEXT },
  { name: "at the phone's own width", use: {} },
] as const;

for (const width of WIDTHS) {
  test.describe(width.name, () => {
    test.use(width.use);

    for (const enlargement of ENLARGEMENTS) {
      test(`with ${enlargement.name}, every screen and modal shows all its text, wrapped, with no sideways scroll`, async ({
        page,
        app,
        backoffice,
      }) => {
        test.setTimeout(180_000);
        await enlargement.apply(page);
        await visitEveryScreen(page, app, backoffice, (screen) => checkLayout(page, screen));
      });
    }
  });
}

test.describe('sign-in screen on a 360-px-wide phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the switch shows "Mot de passe oublié" whole and the fields are white pills', async ({ page, app }) => {
    await app.open();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    await checkLayout(page, 'sign-in form at 360 px');
    await expect(page.locator('ion-segment-button', { hasText: 'Mot de passe oublié' })).toHaveText(
      'Mot de passe oublié',
    );

    // A pill: white, rounded to half its height, and nothing inside it
    // paints a ground of its own (which would show as a rectangle within).
    const fields = await page.locator('.login__field').evaluateAll((elements) =>
      elements.map((field) => {
        const style = getComputedStyle(field);
        const { height } = field.getBoundingClientRect();
        const painted: string[] = [];
        const visit = (root: Element | ShadowRoot) => {
          for (const element of root.querySelectorAll('*')) {
            if (element.shadowRoot) visit(element.shadowRoot);
            const ground = getComputedStyle(element).backgroundColor;
            const box = element.getBoundingClientRect();
            if (box.width < 1 || box.height < 1 || !element.checkVisibility({ opacityProperty: true })) continue;
            if (!/^rgba\(.*,\s*0\)$|^transparent$/.test(ground)) painted.push(`${element.tagName} ${ground}`);
          }
        };
        visit(field);
        if (field.shadowRoot) visit(field.shadowRoot);
        return {
          ground: style.backgroundColor,
          rounded:
            parseFloat(style.borderTopLeftRadius) >= height / 2 &&
            parseFloat(style.borderBottomRightRadius) >= height / 2,
          painted,
        };
      }),
    );
    expect(fields).toHaveLength(2);
    for (const field of fields) expect(field).toEqual({ ground: 'rgb(255, 255, 255)', rounded: true, painted: [] });
  });
});
