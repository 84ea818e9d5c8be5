import type { Locator, Page } from '@playwright/test';
import { test, expect, type App, type Backoffice, fillWhenStill } from './fixtures';
import {
  ACCOUNTS,
  centreOf,
  choose,
  closeScreen,
  openFromMenu,
  openTask,
  pickShownDay,
  restingCentre,
  todayAt,
  workerCard,
  type Account,
  type Point,
} from './screens';

/*
 * One intent, one request: from a tap (or Enter) until its outcome is complete
 * (the screen closed, or the notice coming in and no busy indicator left), a further
 * tap on the same action sends nothing; a tap after that may send again. Each
 * action is tapped twice at the spot its button is drawn, for every gap and
 * answer delay of the table, and the stand-in counts what arrived.
 */

// A control that never becomes usable fails its step at once rather than at the test's end.
test.use({ actionTimeout: 10_000 });

/** Time between the two taps (or Enters), from the end of the first to the start of the second. */
const GAPS = [0, 60, 200, 300, 500, 800] as const;
/** How long the stand-in takes to answer the action. */
const DELAYS = [30, 400] as const;
/**
 * A second tap this close to the moment the outcome was seen complete may
 * fall on either side of it: the page sees the last overlay go a frame or so
 * before or after the screen lets go of the action. Within this window one
 * or two requests are both right.
 */
const TOLERANCE_MS = 50;

/** An element the outcome waits for, found by its markup and, if given, a text it holds and a child it has. */
interface Sight {
  readonly selector: string;
  readonly text?: string;
  readonly has?: string;
}

/**
 * What the finished outcome looks like: never a busy indicator, and the
 * notice up, the elements of `gone` gone and those of `shown` shown.
 */
interface Done {
  readonly notice?: boolean;
  readonly gone?: readonly Sight[];
  readonly shown?: readonly Sight[];
}

interface IntentLog {
  /** Pointer downs at their position, Enter key downs without one; page clock. */
  taps: { t: number; x: number | null; y: number | null }[];
  completedAt: number | null;
  done: Done | null;
}

/**
 * Runs in the page before the app: records every tap and Enter, and the first
 * moment after a tap when the outcome described by `done` is on screen.
 */
function recordIntents(): void {
  const log: IntentLog = { taps: [], completedAt: null, done: null };
  (window as unknown as { __intents: IntentLog }).__intents = log;
  const notices = new Set<EventTarget>();
  const matches = (sight: Sight) =>
    Array.from(document.querySelectorAll(sight.selector)).some(
      (element) =>
        (sight.text === undefined || (element.textContent ?? '').includes(sight.text)) &&
        (sight.has === undefined || element.querySelector(sight.has) !== null),
    );
  const check = () => {
    const done = log.done;
    if (!done || log.completedAt !== null || log.taps.length === 0) return;
    if (document.querySelector('ion-loading')) return;
    if (done.notice && notices.size === 0) return;
    if (done.gone?.some(matches)) return;
    if (done.shown && !done.shown.every(matches)) return;
    log.completedAt = performance.now();
  };
  addEventListener(
    'pointerdown',
    (event) => {
      if (event.isPrimary) log.taps.push({ t: performance.now(), x: event.clientX, y: event.clientY });
    },
    true,
  );
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter' && !event.repeat) log.taps.push({ t: performance.now(), x: null, y: null });
    },
    true,
  );
  // A notice is up, and the form free again, as soon as it starts coming in:
  // it covers nothing, and the screen lets go of the action then.
  document.addEventListener('ionToastWillPresent', (event) => {
    if (event.target) notices.add(event.target);
    check();
  });
  document.addEventListener('ionToastWillDismiss', (event) => {
    if (event.target) notices.delete(event.target);
  });
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  const frame = () => {
    check();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface Ctx {
  readonly page: Page;
  readonly app: App;
  readonly backoffice: Backoffice;
}

/** One tap, or one Enter; `nth` is 1 or 2. */
type Gesture = (nth: number) => Promise<void>;

interface Armed {
  readonly gesture: Gesture;
  /** Where the action's taps land; none for Enter. */
  readonly at: Point | null;
  readonly done: Done;
}

interface Action {
  readonly name: string;
  readonly operation: string;
  readonly account?: Account;
  /** Changes to the demo data before anything is loaded. */
  prepare?(backoffice: Backoffice): Promise<void>;
  setUp(ctx: Ctx): Promise<void>;
  /** Brings the screen to where the action can be made, and says how to make it. */
  arm(ctx: Ctx): Promise<Armed>;
}

const julien = ACCOUNTS.julien;
const supervisor = ACCOUNTS.supervisor;

/** Controls found by their markup, for tapping them under an overlay. */
const ionButton = (scope: Page | Locator, text: string) => scope.locator('ion-button', { hasText: text });
const fraisScreen = (page: Page) => page.locator('app-frais');
const declarationsScreen = (page: Page) => page.locator('app-declarations');
const addDeclarationScreen = (page: Page) => page.locator('app-add-declaration');
const taskScreen = (page: Page) => page.locator('app-tache');

/** A finger tapping at `at`, the same spot both times. */
function tapping(page: Page, at: Point, done: Done): Armed {
  return { gesture: () => page.mouse.click(at.x, at.y), at, done };
}

/** Takes away the notices and questions a case left, and waits for what their going brings. */
async function clearOverlays(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const overlays = document.querySelectorAll<HTMLIonToastElement | HTMLIonAlertElement>('ion-toast, ion-alert');
    await Promise.all(Array.from(overlays, (overlay) => overlay.dismiss().catch(() => undefined)));
  });
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Runs `act` and waits until the overlay event `name` has come after it. */
async function after(page: Page, name: string, act: () => Promise<void>): Promise<void> {
  const came = page.evaluate(
    (event) => new Promise<void>((settled) => document.addEventListener(event, () => settled(), { once: true })),
    name,
  );
  await act();
  await came;
}

type TaskAction = { titre: string; label: string; operation: 'commencer' | 'terminer' | 'note'; statut: string };

/** Puts the task back where the action starts from, planned late tonight so that "Commencer" and "Terminer" show whatever the time zone. */
async function resetTask(backoffice: Backoffice, { titre, statut }: TaskAction): Promise<void> {
  const { tasks } = (await backoffice.data()) as { tasks: Record<string, unknown>[] };
  for (const task of tasks) {
    if (task['titre'] !== titre) continue;
    task['date_debut_prevue'] = todayAt(23, 30);
    task['statut'] = statut;
  }
  await backoffice.setData({ tasks });
}

const TASK_ACTIONS: readonly TaskAction[] = [
  { titre: 'Vibrage et cure du béton', label: 'Ajouter la note', operation: 'note', statut: 'Pas faite' },
  { titre: 'Coulage dalle R+1 – zone 2', label: 'Commencer', operation: 'commencer', statut: 'Pas faite' },
  { titre: 'Pose des réservations', label: 'Terminer', operation: 'terminer', statut: 'commencer' },
];

const DECLARATIONS_TO_DELETE = DELAYS.length * GAPS.length;
const declarationSubject = (n: number) => `Déclaration ${String(n).padStart(2, '0')}`;

const ACTIONS: readonly Action[] = [
  {
    name: 'password reset by Enter',
    operation: 'password',
    async setUp({ app }) {
      await app.open();
    },
    async arm({ page, app }) {
      await clearOverlays(page);
      // By markup: an overlay that went badly may leave the app hidden from assistive technologies.
      const field = page.locator('ion-input[name="reset"] input:not(.cloned-input)');
      await app.switchTo('Se connecter');
      await app.switchTo('Mot de passe oublié');
      await fillWhenStill(field, julien.email);
      await field.focus();
      // Key down and up back to back, as a phone keyboard's Send key delivers them: the up
      // goes out without waiting for the down's handlers, so no overlay takes the focus between.
      const gesture = async () => {
        await Promise.all([page.keyboard.down('Enter'), page.keyboard.up('Enter')]);
      };
      return { gesture, at: null, done: { notice: true } };
    },
  },
  {
    name: 'expense note "Enregistrer"',
    operation: 'SAVEfrais',
    account: julien,
    async setUp({ page, app }) {
      const screen = await openFromMenu(page, 'Notes de frais');
      await app.idle();
      const now = new Date();
      await fillWhenStill(screen.getByLabel('Dépenses'), '75,40');
      await pickShownDay(
        page,
        screen.getByRole('textbox', { name: 'Du jour' }),
        now.getFullYear(),
        now.getMonth() + 1,
        15,
      );
      await choose(page, screen.locator('ion-select[label="Type"]'), 'DIVERS');
      await fillWhenStill(screen.getByLabel('Commentaires'), 'Gants de chantier');
    },
    async arm({ page }) {
      // The form keeps what it sent; the notice's going reloads the list.
      await clearOverlays(page);
      return tapping(page, await restingCentre(ionButton(fraisScreen(page), 'Enregistrer')), { notice: true });
    },
  },
  {
    name: 'new declaration "Enregistrer"',
    operation: 'saveDECLARATION',
    account: julien,
    async setUp({ page, app }) {
      await openFromMenu(page, 'Déclarations');
      await app.idle();
    },
    async arm({ page, app }) {
      await clearOverlays(page);
      if ((await addDeclarationScreen(page).count()) > 0) await closeScreen(addDeclarationScreen(page));
      await declarationsScreen(page).getByRole('button', { name: 'Ajouter une déclaration' }).click();
      const form = addDeclarationScreen(page);
      await expect(form).toBeVisible();
      await fillWhenStill(form.getByLabel('Objet'), 'Formation sécurité');
      await fillWhenStill(form.getByLabel('Déscription'), 'Habilitation travail en hauteur');
      const now = new Date();
      await pickShownDay(page, form.getByRole('textbox', { name: 'Début' }), now.getFullYear(), now.getMonth() + 1, 14);
      await pickShownDay(page, form.getByRole('textbox', { name: 'Fin' }), now.getFullYear(), now.getMonth() + 1, 18);
      await app.idle();
      return tapping(page, await restingCentre(ionButton(form, 'Enregistrer')), {
        notice: true,
        gone: [{ selector: 'app-add-declaration' }],
      });
    },
  },
  ...TASK_ACTIONS.map((task): Action => ({
    name: `task "${task.label}"`,
    operation: task.operation,
    account: julien,
    prepare: (backoffice) => resetTask(backoffice, task),
    async setUp({ app }) {
      await app.idle();
    },
    async arm({ page, app, backoffice }) {
      await clearOverlays(page);
      if ((await taskScreen(page).count()) > 0) await closeScreen(taskScreen(page));
      await resetTask(backoffice, task);
      const screen = await openTask(page, task.titre);
      await expect(screen.getByRole('heading', { name: task.titre })).toBeVisible();
      await app.idle();
      if (task.operation === 'note') await fillWhenStill(screen.getByRole('textbox', { name: 'Note' }), 'Bâche posée');
      return tapping(page, await restingCentre(ionButton(screen, task.label)), { gone: [{ selector: 'app-tache' }] });
    },
  })),
  {
    name: 'profile "Mise a jour"',
    operation: 'savePROFIL',
    account: julien,
    async setUp({ page, app }) {
      await page.getByRole('tab', { name: 'Profil' }).click();
      await expect(page.locator('app-about').getByRole('textbox', { name: 'Nom', exact: true })).not.toHaveValue('');
      await app.idle();
    },
    async arm({ page }) {
      await clearOverlays(page);
      return tapping(page, await restingCentre(ionButton(page.locator('app-about'), 'Mise a jour')), {
        notice: true,
      });
    },
  },
  {
    name: 'workers board play/pause',
    operation: 'status',
    account: supervisor,
    async setUp({ page, app }) {
      await page.getByRole('tab', { name: 'Users' }).click();
      await expect(page.locator('app-users ion-card')).toHaveCount(6);
      await app.idle();
    },
    // Play when the worker is at home, pause when at work: each case finds them where the last one left them.
    async arm({ page }) {
      await clearOverlays(page);
      const name = 'Rachid Amrani';
      const card = workerCard(page, name);
      const atHome = (await card.getByRole('img', { name: 'À la maison' }).count()) > 0;
      const action = card.getByRole('button', { name: atHome ? 'Mettre au travail' : 'Mettre en pause' });
      const unfold = await centreOf(card.getByRole('button', { name: 'Actions' }));
      if (!(await action.isVisible())) await page.mouse.click(unfold.x, unfold.y);
      const at = await restingCentre(action);
      // A tap on the action folds the buttons: the second tap unfolds them again first.
      const gesture = async (nth: number) => {
        if (nth > 1) {
          await page.mouse.click(unfold.x, unfold.y);
          await action.waitFor({ state: 'visible', timeout: 400 }).catch(() => undefined);
        }
        await page.mouse.click(at.x, at.y);
      };
      const label = atHome ? 'Au travail' : 'À la maison';
      return {
        gesture,
        at,
        done: {
          notice: true,
          shown: [{ selector: 'app-users ion-card', text: name, has: `[aria-label="${label}"]` }],
        },
      };
    },
  },
  {
    name: 'declaration deletion confirmed',
    operation: 'delete',
    account: julien,
    async prepare(backoffice) {
      const declarations = Array.from({ length: DECLARATIONS_TO_DELETE }, (_, i) => ({
        id: String(401 + i),
        subject: declarationSubject(i + 1),
        declaration: 'À supprimer',
        debut: '2026-01-05',
        fin: '2026-01-06',
        user_id: '7',
      }));
      await backoffice.setData({ declarations });
    },
    async setUp({ page, app }) {
      await openFromMenu(page, 'Déclarations');
      await expect(declarationsScreen(page).locator('ion-card')).toHaveCount(DECLARATIONS_TO_DELETE);
      await app.idle();
    },
    async arm({ page }) {
      await clearOverlays(page);
      const card = declarationsScreen(page).locator('ion-card').first();
      const subject = (await card.locator('.declaration-card__subject').textContent())?.trim() ?? '';
      await after(page, 'ionAlertDidPresent', () => card.getByRole('button', { name: 'Supprimer' }).click());
      const confirm = page.locator('ion-alert').getByRole('button', { name: 'Supprimer' });
      return tapping(page, await restingCentre(confirm), {
        notice: true,
        gone: [{ selector: 'ion-alert' }, { selector: 'app-declarations ion-card', text: subject }],
      });
    },
  },
];

interface Row {
  readonly delay: number;
  readonly gap: number;
  readonly count: number;
  /** The second tap's time less the outcome's, in ms; null when the outcome never came. */
  readonly secondAfterDone: number | null;
}

const readLog = (page: Page) => page.evaluate(() => (window as unknown as { __intents: IntentLog }).__intents);

for (const action of ACTIONS) {
  test(`${action.name}: one request per intent, whatever the gap between two taps`, async ({
    page,
    app,
    backoffice,
  }) => {
    test.setTimeout(300_000);
    const ctx: Ctx = { page, app, backoffice };
    await page.addInitScript(recordIntents);
    await action.prepare?.(backoffice);
    if (action.account) await app.signIn(action.account.email, action.account.password);
    await action.setUp(ctx);

    const rows: Row[] = [];
    for (const delay of DELAYS) {
      for (const gap of GAPS) {
        await test.step(`gap ${gap} ms, answer after ${delay} ms`, async () => {
          await backoffice.clearFaults();
          const armed = await action.arm(ctx);
          await backoffice.fault({ operation: action.operation, delayMs: delay });
          await backoffice.clearJournal();
          await page.evaluate((done) => {
            const log = (window as unknown as { __intents: IntentLog }).__intents;
            log.taps = [];
            log.completedAt = null;
            log.done = done;
          }, armed.done);

          await armed.gesture(1);
          if (gap > 0) await page.waitForTimeout(gap);
          await armed.gesture(2);

          await expect
            .poll(async () => (await readLog(page)).completedAt, { timeout: 10_000 })
            .not.toBeNull()
            .catch(() => undefined);
          // Long enough for a request a late tap sent to reach the stand-in, and its outcome to end.
          await page.waitForTimeout(500);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          const log = await readLog(page);
          const count = (await backoffice.requests(action.operation)).length;
          const at = armed.at;
          const taps = log.taps.filter(
            (tap) => at === null || (Math.abs((tap.x ?? -1) - at.x) < 1 && Math.abs((tap.y ?? -1) - at.y) < 1),
          );
          const second = taps[1]?.t;
          const secondAfterDone =
            second === undefined || log.completedAt === null ? null : Math.round(second - log.completedAt);
          rows.push({ delay, gap, count, secondAfterDone });

          expect.soft(taps, 'both taps reached the page').toHaveLength(2);
          expect.soft(log.completedAt, 'the outcome completed').not.toBeNull();
          if (secondAfterDone === null) return;
          if (secondAfterDone < -TOLERANCE_MS) {
            expect.soft(count, `second tap ${-secondAfterDone} ms before the outcome: sent once`).toBe(1);
          } else {
            expect
              .soft(count, `second tap ${secondAfterDone} ms after the outcome: sent at most twice`)
              .toBeLessThanOrEqual(2);
            expect.soft(count, 'the first tap sent').toBeGreaterThanOrEqual(1);
          }
        });
      }
    }
    await backoffice.clearFaults();
    console.log(
      [
        `${action.operation} (${action.name}): requests per case`,
        ...rows.map(
          (row) =>
            `  answer ${row.delay} ms, gap ${row.gap} ms: ${row.count} sent; second tap ${
              row.secondAfterDone === null ? 'never compared' : `${row.secondAfterDone} ms after the outcome`
            }`,
        ),
      ].join('\n'),
    );
  });
}
