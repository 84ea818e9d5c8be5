import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS, closeScreen, openFromMenu } from './screens';
import { pixelChanges, type PixelChanges } from './pixels';
import { doubleRootText, LARGE_TEXT } from './tour';

/**
 * Where the focus ring of the focused control is drawn, and what hides any of
 * it: a box that clips it, the screen's edge, or its own label crossed by it.
 */
interface RingReport {
  problems: string[];
  /** The ring's outer edges, where it is drawn. */
  box?: { left: number; top: number; right: number; bottom: number };
  what?: string;
  /** How far its rounded corners reach along each side, in px (0 for square corners). */
  corner?: number;
}

function ringProblems(): RingReport {
  let at: Element | null = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  if (!at || at === document.body) return { problems: ['nothing has the focus'] };
  const up = (e: Element): Element | null => {
    if (e.assignedSlot) return e.assignedSlot;
    if (e.parentElement) return e.parentElement;
    const r = e.getRootNode();
    return r instanceof ShadowRoot ? r.host : null;
  };
  const chain: Element[] = [];
  for (let e: Element | null = at; e; e = up(e)) chain.push(e);
  // A ring is an element's outline, or that of a layer drawn over it (its ::after).
  const ringStyle = (e: Element) =>
    [getComputedStyle(e), getComputedStyle(e, '::after')].find(
      (style) => style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    );
  const ring = chain.find((e) => ringStyle(e));
  // What a scroll would bring into view is not hidden: measure the ring in the middle of the screen.
  ring?.scrollIntoView({ block: 'center', inline: 'nearest' });
  const name = (e: Element) =>
    `${e.localName}${e.classList.length ? '.' + [...e.classList].slice(0, 2).join('.') : ''}`;
  const said = `${name(at)} "${(at.getAttribute('aria-label') ?? at.textContent ?? '').trim().slice(0, 24)}"`;
  if (!ring) return { problems: [`${said} shows no ring`] };
  const what = ring === at ? said : `${said} (ring on ${name(ring)})`;
  const style = ringStyle(ring)!;
  const grow = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
  const b = ring.getBoundingClientRect();
  const outer = { left: b.left - grow, top: b.top - grow, right: b.right + grow, bottom: b.bottom + grow };
  const problems: string[] = [];
  const SLOP = 0.5;
  const covers = (box: DOMRect | typeof outer, r: typeof outer) =>
    r.left >= box.left - SLOP &&
    r.right <= box.right + SLOP &&
    r.top >= box.top - SLOP &&
    r.bottom <= box.bottom + SLOP;
  if (!covers(new DOMRect(0, 0, innerWidth, innerHeight), outer))
    problems.push(`${what}: its ring runs off the screen`);
  for (const e of chain.slice(chain.indexOf(ring) + 1)) {
    const s = getComputedStyle(e);
    const clips = /hidden|clip|auto|scroll/.test(s.overflowX + s.overflowY) || /paint|strict|content/.test(s.contain);
    if (clips && !covers(e.getBoundingClientRect(), outer)) problems.push(`${what}: its ring is clipped by ${name(e)}`);
  }
  // A text field's label lies inside the ring or outside it, never under its line.
  const field = chain.find((e) => e.matches('ion-input, ion-textarea, ion-select'));
  const label = field?.shadowRoot?.querySelector('.label-text-wrapper, .label-text') ?? null;
  if (label && (label as HTMLElement).checkVisibility()) {
    const l = label.getBoundingClientRect();
    const inner = {
      left: b.left - grow + 2,
      top: b.top - grow + 2,
      right: b.right + grow - 2,
      bottom: b.bottom + grow - 2,
    };
    const apart = l.right <= outer.left || l.left >= outer.right || l.bottom <= outer.top || l.top >= outer.bottom;
    if (!apart && !covers(inner as DOMRect, { left: l.left, top: l.top, right: l.right, bottom: l.bottom })) {
      problems.push(`${what}: its ring runs through its label`);
    }
  }
  // The outline follows the element's corners, grown by its offset and width.
  const radius = parseFloat(style.borderTopLeftRadius);
  const corner =
    radius < 1 ? 0 : Math.min(radius + grow, (outer.right - outer.left) / 2, (outer.bottom - outer.top) / 2);
  return { problems, box: outer, what, corner };
}

/**
 * The share of each side's straight part, between its rounded corners, along
 * which the ring shows (the shot starts 2 px outside the ring).
 */
function ringSides({ width, height, changed }: PixelChanges, corner: number): Record<string, number> {
  const BAND = 6;
  const along = (length: number, hit: (at: number, depth: number) => boolean) => {
    const [from, to] = [Math.ceil(2 + corner), Math.floor(length - 2 - corner)];
    if (to - from < 4) return 1;
    let seen = 0;
    for (let at = from; at < to; at++) {
      for (let depth = 0; depth < BAND; depth++) {
        if (hit(at, depth)) {
          seen++;
          break;
        }
      }
    }
    return seen / (to - from);
  };
  return {
    top: along(width, (at, d) => changed(at, d)),
    bottom: along(width, (at, d) => changed(at, height - 1 - d)),
    left: along(height, (at, d) => changed(d, at)),
    right: along(height, (at, d) => changed(width - 1 - d, at)),
  };
}

/**
 * Whether the ring shows along each of its four sides, as drawn: the screen
 * with the ring against the same screen with every ring made transparent,
 * compared in a band along each edge of the ring's box.
 */
async function ringDrawn(page: Page, report: RingReport): Promise<string[]> {
  const { box, what, corner = 0 } = report;
  if (!box) return [];
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const x = Math.max(0, Math.floor(box.left - 2));
  const y = Math.max(0, Math.floor(box.top - 2));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.right + 2)) - x,
    height: Math.min(viewport.height, Math.ceil(box.bottom + 2)) - y,
  };
  const drawn = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  const hide = await page.addStyleTag({
    content:
      '*, *::after, ion-item::part(native) { outline-color: transparent !important; transition: none !important; }',
  });
  const bare = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  await hide.evaluate((element) => (element as Element).remove());
  const changes = await pixelChanges(page, drawn, bare);
  const sides = changes && ringSides(changes, corner);
  if (!sides) return [`${what}: its ring could not be read`];
  return Object.entries(sides)
    .filter(([, share]) => share < 0.75)
    .map(([side, share]) => `${what}: its ring shows along ${Math.round(share * 100)} % of its ${side} side`);
}

async function checkRing(page: Page): Promise<string[]> {
  // The first reading brings the ring into view; the one measured is taken once
  // the screen is still (a form may move for a while after a field takes the
  // focus), and its pixels count only if the ring stayed where it was read.
  await page.evaluate(ringProblems);
  let report: RingReport = { problems: [] };
  for (let attempt = 0; attempt < 5; attempt++) {
    let last = '';
    for (let still = 0, reads = 0; still < 3 && reads < 40; reads++) {
      await page.waitForTimeout(150);
      report = await page.evaluate(ringProblems);
      const at = JSON.stringify(report.box);
      still = at === last ? still + 1 : 0;
      last = at;
    }
    if (report.problems.length) return report.problems;
    const drawn = await ringDrawn(page, report);
    if (JSON.stringify((await page.evaluate(ringProblems)).box) === last) return drawn;
  }
  return [`${report.what}: its ring never stood still`];
}

async function tabProblems(page: Page, stops: number, where: string, shots: string[]): Promise<string[]> {
  const found: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const problems = await checkRing(page);
    if (!problems[0]?.startsWith('nothing')) found.push(...problems.map((p) => `${where}: ${p}`));
    if (shots.includes(`${i}`)) {
      await page.screenshot({ path: test.info().outputPath(`${where.replace(/[^a-z0-9]+/gi, '-')}-tab-${i}.png`) });
    }
  }
  return found;
}

/**
 * Puts the focus into each text field in turn. A text input matches
 * :focus-visible however the focus came, a tap included, so this draws what a tap draws.
 */
async function tapProblems(page: Page, fields: Locator, where: string): Promise<string[]> {
  const found: string[] = [];
  const count = await fields.count();
  for (let i = 0; i < count; i++) {
    await fields.nth(i).focus();
    await expect(fields.nth(i)).toBeFocused();
    await page.waitForTimeout(150);
    if (i === 0)
      await page.screenshot({ path: test.info().outputPath(`${where.replace(/[^a-z0-9]+/gi, '-')}-tap.png`) });
    found.push(...(await checkRing(page)).map((p) => `${where}, tap ${i}: ${p}`));
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return found;
}

async function everyRing(page: Page, app: import('./fixtures').App): Promise<string[]> {
  const problems: string[] = [];
  await app.open();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  problems.push(...(await tabProblems(page, 5, 'sign-in', ['0'])));
  problems.push(...(await tapProblems(page, page.locator('app-login ion-input input:not(.cloned-input)'), 'sign-in')));

  await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
  await app.idle();
  problems.push(...(await tabProblems(page, 8, 'board', [])));
  for (const entry of ['Ajouter une tâche', 'Notes de frais'] as const) {
    const form = await openFromMenu(page, entry);
    await app.idle();
    const typed = form.locator('ion-input:not([readonly]) input:not(.cloned-input), ion-textarea textarea');
    problems.push(...(await tapProblems(page, typed, entry)));
    await closeScreen(form);
    await app.idle();
  }
  await page.getByRole('tab', { name: 'Profil' }).click();
  await app.idle();
  problems.push(...(await tapProblems(page, page.locator('app-about ion-input input:not(.cloned-input)'), 'profile')));
  return problems;
}

test('every focus ring shows whole, around its control and clear of its label', async ({ page, app }) => {
  test.setTimeout(120_000);
  expect(await everyRing(page, app)).toEqual([]);
});

test.describe('at 320 px with text at 200%', () => {
  test.use({ ...LARGE_TEXT });

  test('every focus ring shows whole, around its control and clear of its label', async ({ page, app }) => {
    test.setTimeout(120_000);
    await doubleRootText(page);
    expect(await everyRing(page, app)).toEqual([]);
  });
});
