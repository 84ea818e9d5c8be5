import type { Page } from '@playwright/test';
import type { App, Backoffice } from './fixtures';
import { tapWhenStill, test, expect } from './fixtures';
import { ACCOUNTS, closeScreen, openFromMenu, openTask, workerCard } from './screens';

export interface Stop {
  /** Icon-only buttons the screen must show, by their names. */
  iconButtons?: readonly string[];
  /** False where nothing on screen takes a tap (the busy indicator). */
  hasControls?: boolean;
}

/** What a test does on each screen and modal of the tour. */
export type Visit = (screen: string, stop?: Stop) => Promise<void>;

/** A 320-px-wide phone with the root text at 200%, as a person with large text has it. */
export const LARGE_TEXT = { viewport: { width: 320, height: 568 } } as const;

/** Doubles the root text size of every page the browser opens from now on. */
export async function doubleRootText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
}

/**
 * Scales every text of every page the browser opens from now on, px sizes
 * included, as a phone's text-only zoom does (the Android web view's, at a
 * large system font size). Chromium applies it in its mobile mode.
 */
export async function zoomText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((percent) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html, body { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }`;
      document.head.append(style);
    });
  }, percent);
}

/**
 * The two ways a phone enlarges text: a larger root size (what sizes in rem
 * follow, as iOS Dynamic Type gives it), and a text-only zoom that scales px
 * sizes too while boxes keep theirs (the Android web view's).
 */
export const ENLARGEMENTS: readonly { name: string; apply: (page: Page) => Promise<void> }[] = [
  { name: 'root text at 200%', apply: doubleRootText },
  { name: 'text zoomed to 200%', apply: (page) => zoomText(page, 200) },
];

/**
 * Signs in as the supervisor and opens every screen and modal in turn
 * (forms, pickers, choice lists, confirmations, notices, the busy
 * indicator), calling `visit` on each once it is shown. A visit may scroll
 * the screen it checks: the tap after it waits until the screen is still, as
 * a tap pressed on a field that then moves is no click.
 */
export async function visitEveryScreen(page: Page, app: App, backoffice: Backoffice, visit: Visit): Promise<void> {
  await app.open();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  await visit('sign-in form');
  await app.switchTo('Mot de passe oublié');
  await visit('password reset form');
  await app.switchTo('Se connecter');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.getByText('Donnez-nous un email et un mot de passe')).toBeVisible();
  await visit('sign-in notice');
  // A notice fading out is neither shown nor gone: wait until it has gone.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
  await app.idle();
  await visit('task board, today');
  await page.locator('ion-segment-button', { hasText: 'Prévues' }).click();
  await visit('task board, coming');
  await page.locator('ion-segment-button', { hasText: 'Historique' }).click();
  await visit('task board, history', { iconButtons: ['Tâche terminée'] });
  await page.locator('ion-segment-button', { hasText: 'Du jour' }).click();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await visit('task board, menu unfolded', {
    iconButtons: ['Ouvrir le menu', 'Ajouter une tâche', 'Notes de frais', 'Déclarations', 'Se déconnecter'],
  });
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();

  await backoffice.fault({ operation: 'taches', hold: true, times: 1 });
  const detail = await openTask(page, 'Contrôle des réservations – dalle R+1');
  await app.idle();
  await visit('task detail');
  await closeScreen(detail);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await visit('busy indicator', { hasControls: false });
  await backoffice.release({ operation: 'taches' });
  await app.idle();

  const addTask = await openFromMenu(page, 'Ajouter une tâche');
  await visit('new task form');
  await tapWhenStill(addTask.getByRole('textbox', { name: 'Début' }));
  await expect(page.locator('ion-datetime')).toBeVisible();
  await visit('new task form, date picker');
  await page.locator('ion-datetime').getByRole('button', { name: 'Annuler' }).click();
  await tapWhenStill(addTask.locator('ion-select', { hasText: 'Priorite' }));
  await expect(page.locator('ion-alert')).toBeVisible();
  await visit('new task form, priority choice');
  await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await closeScreen(addTask);
  await app.idle();

  const frais = await openFromMenu(page, 'Notes de frais');
  await app.idle();
  await visit('expense notes');
  await tapWhenStill(frais.getByRole('textbox', { name: 'Du jour' }));
  await expect(page.locator('ion-datetime')).toBeVisible();
  await visit('expense notes, date picker');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await tapWhenStill(frais.locator('ion-select[label="Type"]'));
  await expect(page.locator('ion-popover')).toBeVisible();
  await visit('expense notes, type choice');
  await page.locator('ion-popover').getByRole('radio', { name: 'Marches' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await tapWhenStill(frais.locator('ion-select[label="Marche"]'));
  await expect(page.locator('ion-popover')).toBeVisible();
  await visit('expense notes, contract choice');
  await page.locator('ion-popover').getByRole('radio').first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await tapWhenStill(frais.getByRole('button', { name: 'Enregistrer' }));
  await visit('expense notes, notice');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await app.idle();
  await closeScreen(frais);
  await app.idle();

  const declarations = await openFromMenu(page, 'Déclarations');
  await app.idle();
  // The close control is the word "Fermer" on iOS, an icon elsewhere.
  const closeIcon = test.info().project.name === 'iphone' ? [] : ['Fermer'];
  await visit('declarations', { iconButtons: [...closeIcon, 'Ajouter une déclaration'] });
  await tapWhenStill(declarations.locator('ion-card').first().getByRole('button', { name: 'Supprimer' }));
  await expect(page.locator('ion-alert')).toBeVisible();
  await visit('declarations, confirmation');
  await page.locator('ion-alert').getByRole('button', { name: 'Annyler' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await tapWhenStill(declarations.getByRole('button', { name: 'Ajouter une déclaration' }));
  const addDeclaration = page.locator('app-add-declaration');
  await expect(addDeclaration).toBeVisible();
  await visit('new declaration form');
  await tapWhenStill(addDeclaration.getByRole('textbox', { name: 'Début' }));
  await expect(page.locator('ion-datetime')).toBeVisible();
  await visit('new declaration form, date picker');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await closeScreen(addDeclaration);
  await closeScreen(declarations);

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('Mon Profil')).toBeVisible();
  await visit('profile', { iconButtons: ['Se déconnecter'] });

  await page.getByRole('tab', { name: 'Users' }).click();
  await expect(page.locator('app-users ion-card')).toHaveCount(6);
  await app.idle();
  await visit('workers board', { iconButtons: ['Actions'] });
  const worker = workerCard(page, 'Mohamed Ouali');
  await tapWhenStill(worker.getByRole('button', { name: 'Actions' }));
  await visit('workers board, actions unfolded', {
    iconButtons: ['Mettre en pause', 'Mettre au travail', 'Voir la chronologie'],
  });
  await worker.getByRole('button', { name: 'Voir la chronologie' }).click();
  const timeline = page.locator('app-list');
  await expect(timeline.getByText('Pointage de Mohamed Ouali')).toBeVisible();
  await visit('worker timeline');
  await closeScreen(timeline);

  await page.getByRole('tab', { name: 'Alert' }).click();
  await expect(page.getByText('Alerts')).toBeVisible();
  await visit('alerts');
}
