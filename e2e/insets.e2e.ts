import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { doubleRootText, LARGE_TEXT, visitEveryScreen } from './tour';

/** The bars of a notched phone, as the native shell hands them to the page. */
const INSETS = { top: 48, bottom: 34 };

async function setInsets(page: Page): Promise<void> {
  await page.addInitScript((insets) => {
    document.addEventListener('DOMContentLoaded', () => {
      const root = document.documentElement.style;
      root.setProperty('--safe-area-inset-top', `${insets.top}px`);
      root.setProperty('--safe-area-inset-bottom', `${insets.bottom}px`);
      root.setProperty('--safe-area-inset-left', '0px');
      root.setProperty('--safe-area-inset-right', '0px');
    });
  }, INSETS);
}

/**
 * Texts and controls of the topmost screen or overlay that show within a bar.
 * A list may run on under the bottom bar while there is more of it to scroll
 * to, so the bottom one is checked only once the content is at its end.
 */
function underTheBars({ insets, atEnd }: { insets: { top: number; bottom: number }; atEnd: boolean }): string[] {
  const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-loading, ion-toast')].filter(
    (e) => (e as HTMLElement).checkVisibility() && !e.classList.contains('overlay-hidden'),
  );
  const scope: Element = overlays.at(-1) ?? document.body;
  const up = (node: Node): Element | null => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
    if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const top = insets.top - 0.5;
  const bottom = innerHeight - insets.bottom + 0.5;
  const problems: string[] = [];
  /** The part of a box left in view by the boxes that clip or scroll it. */
  const seen = (node: Node, r: DOMRect) => {
    let t = r.top;
    let b = r.bottom;
    for (let at = up(node); at; at = up(at)) {
      const s = getComputedStyle(at);
      if (/hidden|clip|auto|scroll/.test(s.overflowY) || /paint|strict|content/.test(s.contain)) {
        const box = at.getBoundingClientRect();
        t = Math.max(t, box.top);
        b = Math.min(b, box.bottom);
      }
    }
    return { t, b };
  };
  const check = (node: Node, element: Element, r: DOMRect, what: string) => {
    if (r.width < 1 || r.height < 1) return;
    const { t, b } = seen(node, r);
    if (b - t < 1) return;
    if (t < top || (atEnd && b > bottom))
      problems.push(`${what} in ${element.localName} at ${Math.round(t)}..${Math.round(b)}`);
  };
  const visit = (root: Element | ShadowRoot) => {
    for (const child of root.childNodes) {
      if (child instanceof Text) {
        const element = child.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        const text = (child.textContent ?? '').trim();
        if (!element || !text || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          continue;
        const range = document.createRange();
        range.selectNodeContents(child);
        for (const r of range.getClientRects()) check(child, element, r, `"${text.slice(0, 30)}"`);
      } else if (child instanceof Element) {
        if (child.matches('button, input, textarea, a[href], [role="button"]') && child.checkVisibility()) {
          check(child, child, child.getBoundingClientRect(), `control ${child.localName}`);
        }
        if (child.shadowRoot) visit(child.shadowRoot);
        visit(child);
      }
    }
  };
  visit(scope);
  return [...new Set(problems)];
}

/** Scrolls the topmost screen's content to its start or its end. */
async function scrollContent(page: Page, where: 'start' | 'end'): Promise<void> {
  await page.evaluate(async (where) => {
    const contents = [...document.querySelectorAll('ion-content')].filter((c) => c.checkVisibility());
    const content = contents.at(-1);
    if (!content) return;
    if (where === 'end') await content.scrollToBottom(0);
    else await content.scrollToTop(0);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, where);
}

async function tour(page: Page, app: import('./fixtures').App, backoffice: import('./fixtures').Backoffice) {
  const found: string[] = [];
  await setInsets(page);
  await visitEveryScreen(page, app, backoffice, async (screen) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath(`${screen.replace(/[^a-z0-9]+/gi, '-')}.png`) });
    for (const where of ['start', 'end'] as const) {
      await scrollContent(page, where);
      for (const problem of await page.evaluate(underTheBars, { insets: INSETS, atEnd: where === 'end' }))
        found.push(`${screen} (${where}): ${problem}`);
    }
    await scrollContent(page, 'start');
  });
  return found;
}

test('with the bars of a notched phone, every screen and modal keeps its content clear of them', async ({
  page,
  app,
  backoffice,
}) => {
  test.setTimeout(180_000);
  expect(await tour(page, app, backoffice)).toEqual([]);
});

test.describe('at 320 px with text at 200%', () => {
  test.use({ ...LARGE_TEXT, actionTimeout: 10_000 });

  test('with the bars of a notched phone, every screen and modal keeps its content clear of them', async ({
    page,
    app,
    backoffice,
  }) => {
    test.setTimeout(180_000);
    await doubleRootText(page);
    expect(await tour(page, app, backoffice)).toEqual([]);
  });
});
