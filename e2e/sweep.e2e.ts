import type { Locator, Page } from '@playwright/test';
import { OPERATION_NAMES } from '../src/models/operations';
import { fillWhenStill, type App, type Backoffice } from './fixtures';
import { test, expect, FAST, type Outcome, type Probe } from './probe';
import {
  ACCOUNTS,
  actOnWorker,
  boardRow,
  choose,
  closeScreen,
  makeJpeg,
  openDayPicker,
  openFromMenu,
  openTask,
  pickDay,
  tapAt,
  takePicture,
  todayAt,
  workerCard,
  type Account,
} from './screens';
import { storedValues } from './storage';
import {
  FAULT_ROWS,
  formRule,
  noAccessAlways,
  silentFailure,
  silentRefusal,
  timelineRule,
  timelineShows,
  uploadRule,
  type FaultRow,
} from './sweep-table';

// A control that never becomes usable fails its step at once rather than at the test's end.
test.use({ actionTimeout: 10_000 });

interface Ctx {
  page: Page;
  app: App;
  backoffice: Backoffice;
  probe: Probe;
}

/**
 * One operation as a screen sends it: how to get there, how to send it once,
 * what the user must be left with after a failed or refused answer, and what
 * the user tries while the answer is held back.
 */
interface Driver {
  readonly operation: string;
  readonly signIn?: Account;
  /** Changes to the demo data before anything is loaded. */
  prepare?(backoffice: Backoffice): Promise<void>;
  setUp(ctx: Ctx): Promise<void>;
  send(ctx: Ctx): Promise<void>;
  outcome(row: FaultRow): Outcome;
  kept(ctx: Ctx, row: FaultRow): Promise<void>;
  readonly meanwhile: { readonly what: string; act(ctx: Ctx): Promise<void> };
  /** The notice or log line once the held request is answered normally. */
  readonly held: Outcome;
  released(ctx: Ctx): Promise<void>;
}

const julien = ACCOUNTS.julien;
const supervisor = ACCOUNTS.supervisor;

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
const passwordField = (page: Page) => page.locator('input[type="password"]:not(.cloned-input)');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/** Controls found by their markup, for tapping them under an overlay. */
const ionButton = (scope: Page | Locator, text: string) => scope.locator('ion-button', { hasText: text });
const tabButton = (page: Page, name: string) => page.locator('ion-tab-button', { hasText: name });
const boardTitles = (page: Page) => page.locator('app-home .board__title');
const taskScreen = (page: Page) => page.locator('app-tache');
const addTaskScreen = (page: Page) => page.locator('app-add-tache');
const fraisScreen = (page: Page) => page.locator('app-frais');
const declarationsScreen = (page: Page) => page.locator('app-declarations');
const addDeclarationScreen = (page: Page) => page.locator('app-add-declaration');
const timelineScreen = (page: Page) => page.locator('app-list');

/** A tap where the button is, then Enter on whatever holds the focus: neither may send again. */
async function tapAgain(page: Page, button: Locator): Promise<void> {
  await tapAt(page, button);
  await page.keyboard.press('Enter');
}

/** Tries to close a screen under a busy indicator: its close control, then Escape. */
async function tryToClose(page: Page, screen: Locator): Promise<void> {
  await tapAt(page, screen.locator('app-close-control ion-button').first());
  await page.keyboard.press('Escape');
  await expect(screen).toBeVisible();
}

async function closeIfOpen(screen: Locator): Promise<void> {
  if ((await screen.count()) > 0) await closeScreen(screen);
}

/** The board's rows as they stand, for checking that a failed reload keeps them. */
const shownBoard: string[] = [];

const SWEEP: readonly Driver[] = [
  {
    operation: 'login',
    async setUp({ app, page }) {
      await app.open();
      await fillWhenStill(emailField(page), julien.email);
      await fillWhenStill(passwordField(page), julien.password);
    },
    send: ({ page, app }) => app.tapWhenStill(page.getByRole('button', { name: 'SE CONNECTER' })),
    outcome: formRule('Veuillez donner un email et un mot de passe valides'),
    async kept({ page }) {
      await expect(emailField(page)).toHaveValue(julien.email);
      await expect(passwordField(page)).toHaveValue(julien.password);
      await expect(tab(page, 'Taches')).toHaveCount(0);
      // Nothing of a refused or failed sign-in is kept.
      expect((await storedValues(page)).filter((value) => value.where.includes('/entries/'))).toEqual([]);
    },
    meanwhile: {
      what: 'a second tap',
      act: ({ page }) => tapAgain(page, ionButton(page, 'SE CONNECTER')),
    },
    held: {},
    released: ({ page }) => expect(tab(page, 'Taches')).toBeVisible(),
  },
  {
    operation: 'password',
    async setUp({ app, page }) {
      await app.open();
      await app.switchTo('Mot de passe oublié');
      await fillWhenStill(emailField(page), julien.email);
    },
    send: ({ page, app }) => app.tapWhenStill(page.getByRole('button', { name: 'ENVOYER' })),
    outcome: formRule('Veuillez donner un email valide'),
    async kept({ page }) {
      await expect(emailField(page)).toHaveValue(julien.email);
      await expect(page.getByRole('button', { name: 'ENVOYER' })).toBeVisible();
    },
    meanwhile: { what: 'a second tap', act: ({ page }) => tapAgain(page, ionButton(page, 'ENVOYER')) },
    held: { notice: 'Sms envoyer, vérifiez vos messages!' },
    released: ({ page }) => expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible(),
  },
  {
    operation: 'taches',
    signIn: julien,
    async setUp({ page }) {
      await expect(boardTitles(page).first()).toBeVisible();
      shownBoard.splice(0, shownBoard.length, ...(await boardTitles(page).allTextContents()));
      expect(shownBoard.length).toBeGreaterThan(0);
    },
    // Closing the new-task form reloads the board.
    async send({ page }) {
      await closeScreen(await openFromMenu(page, 'Ajouter une tâche'));
    },
    outcome: silentFailure,
    kept: ({ page }) => expect(boardTitles(page)).toHaveText(shownBoard),
    meanwhile: {
      what: 'switching tabs',
      async act({ page }) {
        await tapAt(page, tabButton(page, 'Profil'));
        await expect(page).toHaveURL(/\/tabs\/home$/);
      },
    },
    held: {},
    async released({ page }) {
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(boardTitles(page)).toHaveText(shownBoard);
    },
  },
  {
    operation: 'tache',
    signIn: julien,
    async setUp() {},
    async send({ page, probe }) {
      if ((await taskScreen(page).count()) > 0) {
        await closeScreen(taskScreen(page));
        await probe.settle();
      }
      await openTask(page, 'Coulage dalle R+1 – zone 2');
    },
    outcome: noAccessAlways,
    async kept({ page }) {
      await expect(taskScreen(page).locator('.tache__title')).toHaveCount(0);
      await expect(taskScreen(page).getByRole('button', { name: 'Commencer' })).toHaveCount(0);
    },
    meanwhile: { what: 'closing the screen', act: ({ page }) => tryToClose(page, taskScreen(page)) },
    held: {},
    released: ({ page }) =>
      expect(taskScreen(page).getByRole('heading', { name: 'Coulage dalle R+1 – zone 2' })).toBeVisible(),
  },
  ...(['commencer', 'terminer'] as const).map((operation): Driver => {
    const titre = operation === 'commencer' ? 'Coulage dalle R+1 – zone 2' : 'Pose des réservations';
    const label = operation === 'commencer' ? 'Commencer' : 'Terminer';
    const button = (page: Page) => ionButton(taskScreen(page), label);
    return {
      operation,
      signIn: julien,
      // Late tonight, so that the buttons show whatever the device's time zone.
      async prepare(backoffice) {
        const { tasks } = (await backoffice.data()) as { tasks: Record<string, unknown>[] };
        for (const task of tasks) if (task['titre'] === titre) task['date_debut_prevue'] = todayAt(23, 30);
        await backoffice.setData({ tasks });
      },
      async setUp({ page, probe }) {
        await openTask(page, titre);
        await probe.settle();
      },
      send: async ({ page }) => button(page).click(),
      outcome: noAccessAlways,
      async kept({ page }) {
        await expect(taskScreen(page).getByRole('heading', { name: titre })).toBeVisible();
        await expect(button(page)).toBeVisible();
      },
      meanwhile: { what: 'a second tap', act: ({ page }) => tapAgain(page, button(page)) },
      held: {},
      async released({ page }) {
        await expect(taskScreen(page)).toHaveCount(0);
        await expect(boardRow(page, titre).getByText(operation, { exact: true })).toBeVisible();
      },
    };
  }),
  {
    operation: 'note',
    signIn: julien,
    async setUp({ page, probe }) {
      await openTask(page, 'Vibrage et cure du béton');
      await probe.settle();
      await fillWhenStill(taskScreen(page).getByRole('textbox', { name: 'Note' }), 'Bâche posée, "arrosage" à 18 h');
    },
    send: ({ page }) => taskScreen(page).getByRole('button', { name: 'Ajouter la note' }).click(),
    outcome: noAccessAlways,
    kept: ({ page }) =>
      expect(taskScreen(page).getByRole('textbox', { name: 'Note' })).toHaveValue('Bâche posée, "arrosage" à 18 h'),
    meanwhile: {
      what: 'a second tap',
      act: ({ page }) => tapAgain(page, ionButton(taskScreen(page), 'Ajouter la note')),
    },
    held: {},
    released: ({ page }) => expect(taskScreen(page)).toHaveCount(0),
  },
  {
    operation: 'saveTache',
    signIn: julien,
    async setUp({ page }) {
      const form = await openFromMenu(page, 'Ajouter une tâche');
      await fillWhenStill(form.getByRole('textbox', { name: 'Sujet' }), 'Nettoyer la bétonnière');
      await fillWhenStill(form.getByRole('textbox', { name: 'Description' }), 'Avant la fin de journée');
      // A tap while the strip of months still scrolls lands on the same cell of the next month.
      const start = form.getByRole('textbox', { name: 'Début' });
      const picker = await openDayPicker(page, start);
      await picker.locator('.calendar-day-today').click();
      await picker.getByRole('button', { name: 'Valider' }).click();
      const day = await page.evaluate(() => new Date().toLocaleDateString('fr-FR'));
      await expect(start).toHaveValue(new RegExp(`^${day} \\d{2}:\\d{2}$`));
      await form.locator('ion-select', { hasText: 'Priorite' }).click();
      await page.getByRole('radio', { name: 'Haute' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
    send: ({ page }) => addTaskScreen(page).getByRole('button', { name: 'Enregistrer' }).click(),
    outcome: noAccessAlways,
    async kept({ page }) {
      const form = addTaskScreen(page);
      await expect(form.getByRole('textbox', { name: 'Sujet' })).toHaveValue('Nettoyer la bétonnière');
      await expect(form.getByRole('textbox', { name: 'Description' })).toHaveValue('Avant la fin de journée');
      await expect(form.getByRole('textbox', { name: 'Début' })).toHaveValue(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      await expect(form.locator('ion-select')).toHaveJSProperty('value', 'Haute');
    },
    meanwhile: {
      what: 'a second tap',
      act: ({ page }) => tapAgain(page, ionButton(addTaskScreen(page), 'Enregistrer')),
    },
    held: {},
    async released({ page }) {
      await expect(addTaskScreen(page)).toHaveCount(0);
      await expect(boardRow(page, 'Nettoyer la bétonnière')).toBeVisible();
    },
  },
  {
    operation: 'frais',
    signIn: julien,
    async setUp() {},
    async send({ page }) {
      await closeIfOpen(fraisScreen(page));
      await openFromMenu(page, 'Notes de frais');
    },
    outcome: noAccessAlways,
    async kept({ page }) {
      await expect(fraisScreen(page).locator('ion-card')).toHaveCount(0);
      await expect(fraisScreen(page).getByRole('button', { name: 'Enregistrer' })).toBeVisible();
    },
    meanwhile: { what: 'closing the screen', act: ({ page }) => tryToClose(page, fraisScreen(page)) },
    held: {},
    released: ({ page }) => expect(fraisScreen(page).locator('ion-card')).toHaveCount(2),
  },
  {
    operation: 'marches',
    signIn: julien,
    async setUp() {},
    async send({ page }) {
      await closeIfOpen(fraisScreen(page));
      await openFromMenu(page, 'Notes de frais');
    },
    outcome: silentRefusal,
    async kept({ page }) {
      const screen = fraisScreen(page);
      await expect(screen.locator('ion-card')).toHaveCount(2);
      await choose(page, screen.locator('ion-select[label="Type"]'), 'Marches');
      await expect(screen.locator('ion-select[label="Marche"]')).toBeVisible();
      await expect(screen.locator('ion-select[label="Marche"] ion-select-option')).toHaveCount(0);
    },
    meanwhile: {
      what: 'closing the screen',
      async act({ page }) {
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await closeScreen(fraisScreen(page));
      },
    },
    held: {},
    released: ({ page }) => expect(boardTitles(page).first()).toBeVisible(),
  },
  {
    operation: 'SAVEfrais',
    signIn: julien,
    async setUp({ page, probe }) {
      const screen = await openFromMenu(page, 'Notes de frais');
      await probe.settle();
      const now = new Date();
      await fillWhenStill(screen.getByLabel('Dépenses'), '75,40');
      await pickDay(page, screen.getByRole('textbox', { name: 'Du jour' }), now.getFullYear(), now.getMonth() + 1, 15);
      await choose(page, screen.locator('ion-select[label="Type"]'), 'DIVERS');
      await fillWhenStill(screen.getByLabel('Commentaires'), 'Gants de chantier');
    },
    send: ({ page }) => fraisScreen(page).getByRole('button', { name: 'Enregistrer' }).click(),
    outcome: formRule('erreur essayez plus tard!'),
    async kept({ page }) {
      const screen = fraisScreen(page);
      const now = new Date();
      await expect(screen.getByLabel('Dépenses')).toHaveValue('75,40');
      await expect(screen.getByRole('textbox', { name: 'Du jour' })).toHaveValue(
        `15/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`,
      );
      await expect(screen.locator('ion-select[label="Type"]')).toHaveJSProperty('value', 'DIVERS');
      await expect(screen.getByLabel('Commentaires')).toHaveValue('Gants de chantier');
    },
    meanwhile: {
      what: 'a second tap',
      act: ({ page }) => tapAgain(page, ionButton(fraisScreen(page), 'Enregistrer')),
    },
    held: { notice: 'Gooooood job ' },
    released: ({ page }) => expect(fraisScreen(page)).toBeVisible(),
  },
  {
    operation: 'declaration',
    signIn: julien,
    async setUp() {},
    async send({ page }) {
      await closeIfOpen(declarationsScreen(page));
      await openFromMenu(page, 'Déclarations');
    },
    outcome: noAccessAlways,
    kept: ({ page }) => expect(declarationsScreen(page).locator('ion-card')).toHaveCount(0),
    meanwhile: { what: 'closing the screen', act: ({ page }) => tryToClose(page, declarationsScreen(page)) },
    held: {},
    released: ({ page }) => expect(declarationsScreen(page).locator('ion-card')).toHaveText([/Récupération/]),
  },
  {
    operation: 'delete',
    signIn: julien,
    async setUp({ page, probe }) {
      await openFromMenu(page, 'Déclarations');
      await expect(declarationsScreen(page).locator('ion-card')).toHaveCount(1);
      await probe.settle();
    },
    async send({ page }) {
      await declarationsScreen(page).locator('ion-card').getByRole('button', { name: 'Supprimer' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
    outcome: silentFailure,
    kept: ({ page }) => expect(declarationsScreen(page).locator('ion-card')).toHaveText([/Récupération/]),
    meanwhile: { what: 'closing the list', act: ({ page }) => closeScreen(declarationsScreen(page)) },
    // The answer still shows its notice, over the board.
    held: { notice: 'Supprimé avec succès' },
    released: ({ page }) => expect(boardTitles(page).first()).toBeVisible(),
  },
  {
    operation: 'saveDECLARATION',
    signIn: julien,
    async setUp({ page, probe }) {
      const list = await openFromMenu(page, 'Déclarations');
      await probe.settle();
      await list.getByRole('button', { name: 'Ajouter une déclaration' }).click();
      const form = addDeclarationScreen(page);
      await expect(form).toBeVisible();
      await fillWhenStill(form.getByLabel('Objet'), 'Formation sécurité');
      await fillWhenStill(form.getByLabel('Déscription'), 'Habilitation travail en hauteur');
      const now = new Date();
      await pickDay(page, form.getByRole('textbox', { name: 'Début' }), now.getFullYear(), now.getMonth() + 1, 18);
      await pickDay(page, form.getByRole('textbox', { name: 'Fin' }), now.getFullYear(), now.getMonth() + 1, 14);
    },
    send: ({ page }) => addDeclarationScreen(page).getByRole('button', { name: 'Enregistrer' }).click(),
    outcome: formRule('erreur essayez plus tard! '),
    async kept({ page }) {
      const form = addDeclarationScreen(page);
      await expect(form.getByLabel('Objet')).toHaveValue('Formation sécurité');
      await expect(form.getByLabel('Déscription')).toHaveValue('Habilitation travail en hauteur');
      const month = `${String(new Date().getMonth() + 1).padStart(2, '0')}/${new Date().getFullYear()}`;
      await expect(form.getByRole('textbox', { name: 'Début' })).toHaveValue(`18/${month}`);
      await expect(form.getByRole('textbox', { name: 'Fin' })).toHaveValue(`14/${month}`);
    },
    meanwhile: {
      what: 'a second tap',
      act: ({ page }) => tapAgain(page, ionButton(addDeclarationScreen(page), 'Enregistrer')),
    },
    held: { notice: 'Gooooood job ' },
    released: ({ page }) => expect(addDeclarationScreen(page)).toHaveCount(0),
  },
  {
    operation: 'users',
    signIn: supervisor,
    async setUp({ page, probe }) {
      await tab(page, 'Users').click();
      await expect(page.locator('app-users ion-card')).toHaveCount(6);
      await probe.settle();
    },
    // A new start opens the shell on the board; the workers tab then creates its board again.
    async send({ page }) {
      await page.reload();
      await expect(tab(page, 'Taches')).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await tab(page, 'Users').click();
      await expect(page.locator('app-users')).toBeAttached();
    },
    outcome: noAccessAlways,
    kept: ({ page }) => expect(page.locator('app-users ion-card')).toHaveCount(0),
    meanwhile: {
      what: 'switching tabs',
      async act({ page }) {
        await tapAt(page, tabButton(page, 'Taches'));
        await expect(page).toHaveURL(/\/tabs\/users$/);
      },
    },
    held: {},
    released: ({ page }) => expect(page.locator('app-users ion-card')).toHaveCount(6),
  },
  {
    operation: 'status',
    signIn: supervisor,
    async setUp({ page, probe }) {
      await tab(page, 'Users').click();
      await expect(page.locator('app-users ion-card')).toHaveCount(6);
      await probe.settle();
    },
    send: ({ page }) => actOnWorker(page, 'Rachid Amrani', 'Mettre au travail'),
    outcome: noAccessAlways,
    kept: ({ page }) =>
      expect(workerCard(page, 'Rachid Amrani').getByRole('img', { name: 'À la maison' })).toBeVisible(),
    meanwhile: {
      what: 'a second tap',
      act: ({ page }) => tapAgain(page, workerCard(page, 'Rachid Amrani').locator('ion-fab > ion-fab-button')),
    },
    held: { notice: 'votre requête est excutée avec succès.' },
    released: ({ page }) =>
      expect(workerCard(page, 'Rachid Amrani').getByRole('img', { name: 'Au travail' })).toBeVisible(),
  },
  {
    operation: 'timelineOuvrier',
    signIn: supervisor,
    async setUp({ page, probe }) {
      await tab(page, 'Users').click();
      await expect(page.locator('app-users ion-card')).toHaveCount(6);
      await probe.settle();
    },
    async send({ page }) {
      await closeIfOpen(timelineScreen(page));
      await actOnWorker(page, 'Mohamed Ouali', 'Voir la chronologie');
      await expect(timelineScreen(page)).toBeVisible();
    },
    outcome: timelineRule,
    kept: ({ page }, row) =>
      expect(timelineScreen(page).locator('.timeline-screen')).toHaveText(timelineShows(row) ?? ''),
    meanwhile: {
      what: 'closing the screen and switching tabs',
      async act({ page }) {
        await closeScreen(timelineScreen(page));
        await tab(page, 'Taches').click();
        await expect(page).toHaveURL(/\/tabs\/home$/);
      },
    },
    held: {},
    released: ({ page }) => expect(timelineScreen(page)).toHaveCount(0),
  },
  {
    operation: 'savePROFIL',
    signIn: julien,
    async setUp({ page }) {
      await tab(page, 'Profil').click();
      await expect(page.getByRole('textbox', { name: 'Nom', exact: true })).toHaveValue('Moreau');
      await fillWhenStill(page.getByRole('textbox', { name: 'Fonction' }), 'Chef de chantier');
    },
    send: ({ page }) => page.getByRole('button', { name: 'Mise a jour' }).click(),
    outcome: formRule('erreur essayez plus tard! '),
    async kept({ page }) {
      await expect(page.getByRole('textbox', { name: 'Fonction' })).toHaveValue('Chef de chantier');
      await expect(page.getByRole('textbox', { name: 'Nom', exact: true })).toHaveValue('Moreau');
    },
    meanwhile: {
      what: 'a second tap and switching tabs',
      async act({ page }) {
        await tapAgain(page, ionButton(page, 'Mise a jour'));
        await tapAt(page, tabButton(page, 'Taches'));
        await expect(page).toHaveURL(/\/tabs\/about$/);
      },
    },
    held: { notice: 'Gooooood job ' },
    released: ({ page }) => expect(page.getByRole('textbox', { name: 'Fonction' })).toHaveValue('Chef de chantier'),
  },
  (() => {
    let jpeg: Buffer = Buffer.alloc(0);
    // The last card, scrolled to the bottom: a notice in the middle of the screen never covers it.
    const imageButton = (page: Page) => ionButton(fraisScreen(page).locator('ion-card').last(), 'Image');
    return {
      operation: 'uploadfrais.php',
      signIn: julien,
      async setUp({ page, probe }: Ctx) {
        jpeg = await makeJpeg(page);
        await openFromMenu(page, 'Notes de frais');
        await expect(fraisScreen(page).locator('ion-card')).toHaveCount(2);
        await probe.settle();
        await fraisScreen(page)
          .locator('ion-content')
          .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      },
      send: ({ page }: Ctx) => takePicture(page, imageButton(page), jpeg),
      outcome: uploadRule,
      kept: ({ page }: Ctx) => expect(fraisScreen(page).locator('ion-card')).toHaveCount(2),
      meanwhile: {
        what: 'a second tap',
        async act({ page }: Ctx) {
          let choosers = 0;
          const count = () => void choosers++;
          page.on('filechooser', count);
          await tapAt(page, imageButton(page));
          await page.waitForTimeout(300);
          page.off('filechooser', count);
          expect(choosers, 'no second picture asked for').toBe(0);
        },
      },
      held: { notice: 'Image téléchargée avec succès.' },
      released: ({ page }: Ctx) => expect(fraisScreen(page).locator('ion-card')).toHaveCount(2),
    } satisfies Driver;
  })(),
];

test.describe('fault sweep', () => {
  for (const driver of SWEEP) {
    test(`${driver.operation}: every injected fault, then an answer held while the user acts`, async ({
      page,
      app,
      backoffice,
      probe,
    }) => {
      test.skip(test.info().project.name !== 'pixel', 'the fault table runs on one phone profile');
      test.setTimeout(180_000);
      const ctx: Ctx = { page, app, backoffice, probe };
      await driver.prepare?.(backoffice);
      if (driver.signIn) await app.signIn(driver.signIn.email, driver.signIn.password);
      await driver.setUp(ctx);

      for (const row of FAULT_ROWS) {
        await test.step(row.name, async () => {
          await probe.settle();
          const before = probe.sent(driver.operation);
          // In force until cleared: a browser retries a request whose reused connection
          // was dropped, and that retry must meet the same fault.
          await backoffice.fault({ operation: driver.operation, ...row.fault });
          const mark = probe.mark();
          await driver.send(ctx);
          await expect.poll(() => probe.sent(driver.operation), { timeout: 8000, intervals: FAST }).toBe(before + 1);
          await probe.settle();
          await backoffice.clearFaults();
          await probe.expectOutcome(mark, driver.outcome(row));
          await driver.kept(ctx, row);
          expect(probe.sent(driver.operation), 'sent once').toBe(before + 1);
        });
      }

      await test.step(`an answer held back; meanwhile ${driver.meanwhile.what}`, async () => {
        await probe.settle();
        const before = probe.sent(driver.operation);
        await backoffice.fault({ operation: driver.operation, hold: true, times: 1 });
        const mark = probe.mark();
        await driver.send(ctx);
        await expect
          .poll(async () => (await backoffice.held()).filter((h) => h.operation === driver.operation).length, {
            timeout: 8000,
            intervals: FAST,
          })
          .toBe(1);
        await driver.meanwhile.act(ctx);
        await page.waitForTimeout(500);
        expect(probe.sent(driver.operation), 'nothing sent twice').toBe(before + 1);
        await backoffice.release({ operation: driver.operation });
        await probe.settle();
        await probe.expectOutcome(mark, driver.held);
        await driver.released(ctx);
        expect(probe.sent(driver.operation)).toBe(before + 1);
      });
    });
  }

  test('the table covers every operation of the back office the browser build sends', () => {
    // "updateID" needs the push client's subscriber id, which the browser never has.
    const sent = OPERATION_NAMES.filter((name) => name !== 'updateID');
    expect(SWEEP.map((driver) => driver.operation).sort()).toEqual([...sent, 'uploadfrais.php'].sort());
  });
});

test.describe('floating menus', () => {
  const MENUS = [
    {
      name: "the board's menu, after opening a screen from it",
      account: julien,
      async use(page: Page) {
        await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
        await page.getByRole('button', { name: 'Notes de frais' }).click();
        await closeScreen(fraisScreen(page));
      },
      entries: ['Ajouter une tâche', 'Notes de frais', 'Déclarations', 'Se déconnecter'],
    },
    {
      name: "a worker's actions, after one of them",
      account: supervisor,
      async use(page: Page) {
        await tab(page, 'Users').click();
        await expect(page.locator('app-users ion-card')).toHaveCount(6);
        // Rachid is at home: pause is refused with a notice, nothing is sent.
        await actOnWorker(page, 'Rachid Amrani', 'Mettre en pause');
        await expect(page.getByText("impossible d'exécuter votre requête!")).toBeVisible();
      },
      entries: ['Mettre en pause', 'Mettre au travail', 'Voir la chronologie'],
    },
  ];
  for (const menu of MENUS) {
    test(`${menu.name}: folded again`, async ({ page, app }) => {
      test.skip(test.info().project.name !== 'pixel', 'menus behave alike on both profiles');
      await app.signIn(menu.account.email, menu.account.password);
      await app.idle();
      await menu.use(page);
      await app.idle();
      for (const entry of menu.entries) await expect(page.getByRole('button', { name: entry })).toBeHidden();
    });
  }
});

test.describe('assistive technologies after an overlay', () => {
  const SCREENS = [
    { entry: 'Notes de frais', screen: 'app-frais' },
    { entry: 'Déclarations', screen: 'app-declarations' },
    { entry: 'Ajouter une tâche', screen: 'app-add-tache' },
  ];
  for (const { entry, screen } of SCREENS) {
    test(`"${entry}", closed as soon as it can be: the board is exposed again`, async ({ page, app }) => {
      test.skip(test.info().project.name !== 'pixel', 'overlays behave alike on both profiles');
      await app.signIn(julien.email, julien.password);
      await app.idle();
      for (let round = 1; round <= 3; round++) {
        await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
        await page.getByRole('button', { name: entry }).click();
        // The close control takes the tap as soon as the busy indicator starts to go.
        await closeScreen(page.locator(screen));
        await app.idle();
        await expect(page.locator('ion-router-outlet').first(), `round ${round}`).not.toHaveAttribute(
          'aria-hidden',
          'true',
        );
      }
    });
  }
});
