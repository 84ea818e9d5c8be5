import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS, closeScreen, openFromMenu, openTask, workerCard } from './screens';

// A control that never becomes usable fails its step at once rather than at the test's end.
test.use({ actionTimeout: 10_000 });

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Colours the screens' descriptions fix (badge fills, the image button, the
 * timeline's classes). A contrast finding on one of them is reported, not
 * mended: changing the shade would change the look the screen must have.
 */
const GIVEN_COLOURS = new Set(
  [
    '#006af6',
    '#db32c5',
    '#db32c3',
    '#445064',
    '#afdcf8',
    '#cbd0d3',
    '#7f8c8d',
    '#e4e4e4',
    '#6d6d72',
    '#8e8e93',
    '#ff3b30',
    '#ffcc00',
    '#4cd964',
    '#ff9500',
    '#2ec95c',
    '#5ac8fa',
    '#607d8b',
    '#2b1b17',
    '#c52323',
    '#d9d9d9',
  ].map((colour) => colour.toLowerCase()),
);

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

/** A contrast finding on a given text colour, or on the given white text over a given fill. */
function onGivenColour({ violation, node }: Finding): boolean {
  if (violation.id !== 'color-contrast') return false;
  const data = (node.any[0]?.data ?? {}) as ContrastData;
  const fg = (data.fgColor ?? '').toLowerCase();
  const bg = (data.bgColor ?? '').toLowerCase();
  return GIVEN_COLOURS.has(fg) || (fg === '#ffffff' && GIVEN_COLOURS.has(bg));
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
 * radio group) in the page; the app supplies only the options' texts.
 */
function insideIonicChoiceList({ node }: Finding): boolean {
  const [first] = node.target as unknown[];
  return typeof first === 'string' && first.startsWith('ion-select-popover > ');
}

const describe = ({ violation, node }: Finding) =>
  `${violation.id} (${violation.impact}): ${violation.help} at ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`;

/** Everything checked on one screen: axe, the names of icon-only buttons, the size of every control. */
async function check(
  page: Page,
  screen: string,
  expectedIconButtons: readonly string[] = [],
  { hasControls = true } = {},
): Promise<void> {
  await test.step(screen, async () => {
    // Let entering animations finish before judging colours and sizes.
    await page.waitForTimeout(200);
    const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    const findings = results.violations.flatMap((violation) => violation.nodes.map((node) => ({ violation, node })));
    for (const finding of findings.filter(onGivenColour)) {
      test
        .info()
        .annotations.push({ type: `given colour fails contrast on ${screen}`, description: describe(finding) });
    }
    for (const finding of findings.filter(insideIonicShadow)) {
      test.info().annotations.push({ type: `inside Ionic's shadow root on ${screen}`, description: describe(finding) });
    }
    for (const finding of findings.filter(insideIonicChoiceList)) {
      test.info().annotations.push({ type: `in Ionic's choice list on ${screen}`, description: describe(finding) });
    }
    const ours = findings.filter(
      (finding) => !onGivenColour(finding) && !insideIonicShadow(finding) && !insideIonicChoiceList(finding),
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

test('every screen and every modal passes axe, names its icon buttons in French and has touch targets of 24 px', async ({
  page,
  app,
  backoffice,
}) => {
  test.setTimeout(150_000);
  await app.open();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/i);

  await check(page, 'sign-in form');
  await page.locator('ion-segment-button', { hasText: 'Mot de passe oublié' }).click();
  await check(page, 'password reset form');
  await page.locator('ion-segment-button', { hasText: 'Se connecter' }).click();
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.getByText('Donnez-nous un email et un mot de passe')).toBeVisible();
  await check(page, 'sign-in notice');
  // A notice fading out is neither shown nor gone: wait until it has gone.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
  await app.idle();
  await check(page, 'task board, today');
  await page.locator('ion-segment-button', { hasText: 'Historique' }).click();
  await check(page, 'task board, history', ['Tâche terminée']);
  await page.locator('ion-segment-button', { hasText: 'Du jour' }).click();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await check(page, 'task board, menu unfolded', [
    'Ouvrir le menu',
    'Ajouter une tâche',
    'Notes de frais',
    'Déclarations',
    'Se déconnecter',
  ]);
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();

  await backoffice.fault({ operation: 'taches', hold: true, times: 1 });
  const detail = await openTask(page, 'Contrôle des réservations – dalle R+1');
  await app.idle();
  await check(page, 'task detail');
  await closeScreen(detail);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await check(page, 'busy indicator', [], { hasControls: false });
  await backoffice.release({ operation: 'taches' });
  await app.idle();

  const addTask = await openFromMenu(page, 'Ajouter une tâche');
  await check(page, 'new task form');
  await addTask.getByRole('textbox', { name: 'Début' }).click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  await check(page, 'new task form, date picker');
  await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
  await addTask.locator('ion-select', { hasText: 'Priorite' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await check(page, 'new task form, priority choice');
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await closeScreen(addTask);
  await app.idle();

  const frais = await openFromMenu(page, 'Notes de frais');
  await app.idle();
  await check(page, 'expense notes');
  await frais.getByLabel('Du jour').click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  await check(page, 'expense notes, date picker');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await frais.locator('ion-select[label="Type"]').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await check(page, 'expense notes, type choice');
  await page.locator('ion-popover').getByRole('radio', { name: 'Marches' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await frais.getByRole('button', { name: 'Enregistrer' }).click();
  await check(page, 'expense notes, notice');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await closeScreen(frais);
  await app.idle();

  const declarations = await openFromMenu(page, 'Déclarations');
  await app.idle();
  // The close control is the word "Fermer" on iOS, an icon elsewhere.
  const closeIcon = test.info().project.name === 'iphone' ? [] : ['Fermer'];
  await check(page, 'declarations', [...closeIcon, 'Ajouter une déclaration']);
  await declarations.locator('ion-card').first().getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await check(page, 'declarations, confirmation');
  await page.locator('ion-alert').getByRole('button', { name: 'Annyler' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await declarations.getByRole('button', { name: 'Ajouter une déclaration' }).click();
  const addDeclaration = page.locator('app-add-declaration');
  await expect(addDeclaration).toBeVisible();
  await check(page, 'new declaration form');
  await addDeclaration.getByLabel('Début').click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  await check(page, 'new declaration form, date picker');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await closeScreen(addDeclaration);
  await closeScreen(declarations);

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('Mon Profil')).toBeVisible();
  await check(page, 'profile', ['Se déconnecter']);

  await page.getByRole('tab', { name: 'Users' }).click();
  await expect(page.locator('app-users ion-card')).toHaveCount(6);
  await app.idle();
  await check(page, 'workers board', ['Actions']);
  const worker = workerCard(page, 'Mohamed Ouali');
  await worker.getByRole('button', { name: 'Actions' }).click();
  await check(page, 'workers board, actions unfolded', ['Mettre en pause', 'Mettre au travail', 'Voir la chronologie']);
  await worker.getByRole('button', { name: 'Voir la chronologie' }).click();
  const timeline = page.locator('app-list');
  await expect(timeline.getByText('Pointage de Mohamed Ouali')).toBeVisible();
  await check(page, 'worker timeline');
  await closeScreen(timeline);

  await page.getByRole('tab', { name: 'Alert' }).click();
  await expect(page.getByText('Alerts')).toBeVisible();
  await check(page, 'alerts');
});
