import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS } from './screens';

interface Stop {
  what: string;
  marked: boolean;
  colour: string;
}

/** Where the focus is (through shadow roots), and whether it or a host of it draws a focus ring. */
function focusStop(): Stop {
  let at: Element | null = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  const chain: Element[] = [];
  for (let e: Element | null = at; e;) {
    chain.push(e);
    e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
  }
  // A ring is an element's outline, or that of a layer drawn over it (its ::after).
  const ringStyle = (e: Element) =>
    [getComputedStyle(e), getComputedStyle(e, '::after')].find(
      (style) => style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    );
  const ring = chain.find((e) => ringStyle(e));
  const what = at
    ? `${at.localName}${at.getAttribute('aria-label') ? ` "${at.getAttribute('aria-label')}"` : ''}`
    : 'nothing';
  return {
    what: `${what} ${(at?.textContent ?? '').trim().slice(0, 30)} ${chain
      .slice(0, 4)
      .map((e) => e.localName + '.' + [...e.classList].join('.'))
      .join(' < ')}`,
    marked: !!ring,
    colour: ring ? ringStyle(ring)!.outlineColor : '',
  };
}

async function tabThrough(page: Page, stops: number): Promise<Stop[]> {
  const seen: Stop[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    seen.push(await page.evaluate(focusStop));
  }
  return seen;
}

test('every control reached with the keyboard shows a focus ring, on the sign-in screen and the board', async ({
  page,
  app,
}) => {
  await app.open();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  const signIn = await tabThrough(page, 5);
  // The switch, both fields and the button are all reached, each with a ring.
  expect(signIn.filter((stop) => stop.what.startsWith('body'))).toEqual([]);
  expect(signIn.filter((stop) => !stop.marked).map((stop) => stop.what)).toEqual([]);
  expect(new Set(signIn.map((stop) => stop.colour))).toEqual(new Set(['rgb(0, 84, 233)']));

  await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
  await app.idle();
  // Past the last control the focus leaves the page for a moment: the body is no stop.
  const board = (await tabThrough(page, 8)).filter((stop) => !stop.what.startsWith('body'));
  expect(board.length).toBeGreaterThan(4);
  expect(board.filter((stop) => !stop.marked).map((stop) => stop.what)).toEqual([]);
});
