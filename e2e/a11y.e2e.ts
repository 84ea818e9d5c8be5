import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ENLARGEMENTS, LARGE_TEXT, visitEveryScreen, type Stop } from './tour';

// A control that never becomes usable fails its step at once rather than at the test's end.
test.use({ actionTimeout: 10_000 });

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The colour pairs the screens' descriptions fix, text on ground, where
 * they are fixed: the "Moyenne" badge (white on its magenta fill, 3.98:1)
 * and the timeline's own classes, drawn as the back office writes them on
 * the screen's white (its greens, red and greys, and the white icons and
 * buttons on its coloured fills). A contrast finding on exactly one of
 * these pairs, on its screen, is reported, not mended: another shade would
 * change the look the screen must have. Every other colour must reach AA.
 */
const GIVEN_PAIRS: readonly { text: string; ground: string; screens: RegExp }[] = [
  { text: '#ffffff', ground: '#db32c5', screens: /^task board/ },
  { text: '#2ec95c', ground: '#ffffff', screens: /^worker timeline/ },
  { text: '#ff3b30', ground: '#ffffff', screens: /^worker timeline/ },
  { text: '#7f8c8d', ground: '#ffffff', screens: /^worker timeline/ },
  { text: '#8e8e93', ground: '#ffffff', screens: /^worker timeline/ },
  { text: '#ffffff', ground: '#2ec95c', screens: /^worker timeline/ },
  { text: '#ffffff', ground: '#ff3b30', screens: /^worker timeline/ },
  { text: '#ffffff', ground: '#5ac8fa', screens: /^worker timeline/ },
];

/** French names of the icon-only buttons, as people hear them. */
const ICON_BUTTON_NAMES = new Set([
  'Se déconnecter',
  'Ajouter une tâche',
  'Ajouter une déclaration',
  'Fermer',
  'Ouvrir le menu',
  'Notes de frais',
  'Déclarations',
  'Actions',
  'Mettre au travail',
  'Mettre en pause',
  'Voir la chronologie',
  'Tâche terminée',
]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

type Finding = { violation: Violation; node: Violation['nodes'][number] };

/** A contrast finding on one of the given pairs, on a screen where that pair is given. */
function onGivenPair(screen: string, { violation, node }: Finding): boolean {
  if (violation.id !== 'color-contrast') return false;
  const data = (node.any[0]?.data ?? {}) as ContrastData;
  const text = (data.fgColor ?? '').toLowerCase();
  const ground = (data.bgColor ?? '').toLowerCase();
  return GIVEN_PAIRS.some((pair) => pair.text === text && pair.ground === ground && pair.screens.test(screen));
}

/**
 * A finding on markup inside the shadow root of one of Ionic's components,
 * which the app can neither change nor label. Colours are not among them:
 * those the app can set through the components' custom properties.
 */
function insideIonicShadow({ violation, node }: Finding): boolean {
  const [first] = node.target as unknown[];
  return (
    violation.id !== 'color-contrast' &&
    Array.isArray(first) &&
    first.length > 1 &&
    /\bion-[a-z-]+/.test(String(first[0]))
  );
}

/**
 * Ionic's choice-list popover writes its own list markup (a list holding a
 * radio group) in the page; the app supplies only the options' texts. Its
 * colours are the app's to set, so contrast is judged there too.
 */
function insideIonicChoiceList({ violation, node }: Finding): boolean {
  const [first] = node.target as unknown[];
  return violation.id !== 'color-contrast' && typeof first === 'string' && first.startsWith('ion-select-popover > ');
}

const describe = ({ violation, node }: Finding) =>
  `${violation.id} (${violation.impact}): ${violation.help} at ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`;

/** Everything checked on one screen: axe, the names of icon-only buttons, the size of every control. */
async function check(page: Page, screen: string, stop: Stop = {}): Promise<void> {
  const { iconButtons: expectedIconButtons = [], hasControls = true } = stop;
  await test.step(screen, async () => {
    // Let entering animations finish before judging colours and sizes.
    await page.waitForTimeout(200);
    const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    const findings = results.violations.flatMap((violation) => violation.nodes.map((node) => ({ violation, node })));
    const given = (finding: Finding) => onGivenPair(screen, finding);
    for (const finding of findings.filter(given)) {
      test
        .info()
        .annotations.push({ type: `given colour pair fails contrast on ${screen}`, description: describe(finding) });
    }
    for (const finding of findings.filter(insideIonicShadow)) {
      test.info().annotations.push({ type: `inside Ionic's shadow root on ${screen}`, description: describe(finding) });
    }
    for (const finding of findings.filter(insideIonicChoiceList)) {
      test.info().annotations.push({ type: `in Ionic's choice list on ${screen}`, description: describe(finding) });
    }
    const ours = findings.filter(
      (finding) => !given(finding) && !insideIonicShadow(finding) && !insideIonicChoiceList(finding),
    );
    expect(ours.map(describe), `axe on ${screen}`).toEqual([]);

    const iconButtons = await page
      .locator('ion-button, ion-fab-button, ion-tab-button, ion-item-option')
      .evaluateAll((elements) =>
        elements
          .filter((element) => (element as HTMLElement).offsetParent !== null || element.closest('ion-fab-list'))
          .filter((element) => (element.textContent ?? '').trim() === '')
          .map((element) => ({
            // Ionic moves a host's aria-label onto the native button inside it.
            name:
              element.getAttribute('aria-label') ??
              element.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') ??
              '',
            // Buttons inside another component's shadow root are Ionic's own (a picker's arrows).
            internal: element.getRootNode() instanceof ShadowRoot,
          })),
      );
    for (const button of iconButtons.filter((b) => b.internal)) {
      test.info().annotations.push({ type: `Ionic's own icon button on ${screen}`, description: button.name });
    }
    const iconOnly = iconButtons.filter((button) => !button.internal).map((button) => button.name);
    expect(
      iconOnly.filter((name) => !ICON_BUTTON_NAMES.has(name)),
      `icon-only buttons on ${screen} have French names`,
    ).toEqual([]);
    for (const name of expectedIconButtons) expect(iconOnly, `"${name}" on ${screen}`).toContain(name);

    // Every control a finger can reach, in the page and in the components' shadow roots.
    const { checked, small } = await page.evaluate(() => {
      const CONTROLS = 'button, a[href], [role="button"], [role="tab"], [role="link"], [role="radio"]';
      const found: string[] = [];
      const measured: string[] = [];
      // Hidden from assistive technologies, through shadow roots up to the page.
      const hidden = (element: Element): boolean => {
        for (let at: Element | null = element; at;) {
          if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return true;
          const root = at.getRootNode();
          at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        }
        return false;
      };
      const visit = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll<HTMLElement>('*')) {
          if (element.shadowRoot) visit(element.shadowRoot);
          if (!element.matches(CONTROLS) || hidden(element)) continue;
          if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          measured.push(`${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? ''}"`);
          if (box.width < 24 || box.height < 24) {
            const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
            found.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
          }
        }
      };
      visit(document);
      return { checked: measured, small: found };
    });
    expect(checked.length > 0, `controls measured on ${screen}: ${checked.join(', ')}`).toBe(hasControls);
    expect(small, `touch targets of at least 24 px on ${screen}`).toEqual([]);
  });
}

const TITLE =
  'every screen and every modal passes axe, names its icon buttons in French and has touch targets of 24 px';

test(`${TITLE}, at the phone's own width`, async ({ page, app, backoffice }) => {
  test.setTimeout(150_000);
  await app.open();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/i);
  await visitEveryScreen(page, app, backoffice, (screen, stop) => check(page, screen, stop));
});

// Each way of enlarging text, on a 320-px phone and at the phone's own width.
for (const width of [
  { name: 'at 320 px', use: LARGE_TEXT },
  { name: "at the phone's own width", use: {} },
] as const) {
  test.describe(width.name, () => {
    test.use(width.use);

    for (const enlargement of ENLARGEMENTS) {
      test(`${TITLE}, with ${enlargement.name}`, async ({ page, app, backoffice }) => {
        test.setTimeout(150_000);
        await enlargement.apply(page);
        await visitEveryScreen(page, app, backoffice, (screen, stop) => check(page, screen, stop));
      });
    }
  });
}
