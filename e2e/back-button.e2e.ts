import { test, expect, fillWhenStill } from './fixtures';
import { ACCOUNTS, openFromMenu, openTask, pressBack } from './screens';

test('the back key closes the topmost thing first and runs the closed screen callback', async ({
  page,
  app,
  backoffice,
}) => {
  await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
  await app.idle();

  await test.step('an unfolded menu folds', async () => {
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    const entry = page.getByRole('button', { name: 'Ajouter une tâche' });
    await expect(entry).toBeVisible();
    await pressBack(page);
    await expect(entry).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
  });

  const form = await openFromMenu(page, 'Ajouter une tâche');
  await app.idle();
  await fillWhenStill(form.getByRole('textbox', { name: 'Sujet' }), 'Nettoyer la bétonnière');

  await test.step('the date picker closes, the form and what was typed stay', async () => {
    await form.getByRole('textbox', { name: 'Début' }).click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await pressBack(page);
    // The picker keeps its calendar mounted while closed.
    await expect(page.locator('ion-datetime')).toBeHidden();
    await expect(form).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Sujet' })).toHaveValue('Nettoyer la bétonnière');
  });

  await test.step('the choice list closes', async () => {
    await form.locator('ion-select', { hasText: 'Priorite' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form).toBeVisible();
  });

  await test.step('the modal screen closes and its opener reloads, sending nothing else', async () => {
    await backoffice.clearJournal();
    await pressBack(page);
    await expect(form).toHaveCount(0);
    await app.idle();
    expect((await backoffice.journal()).map((entry) => entry.operation)).toEqual(['taches']);
  });
});

test('the back key does nothing while the busy indicator is up', async ({ page, app, backoffice }) => {
  await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
  await app.idle();
  await backoffice.fault({ operation: 'tache', hold: true });
  const screen = await openTask(page, 'Coulage dalle R+1 – zone 2');
  await expect(page.locator('ion-loading')).toBeVisible();
  await pressBack(page);
  await pressBack(page);
  await expect(screen).toBeVisible();
  await expect(page.locator('ion-loading')).toBeVisible();
  await backoffice.release({ operation: 'tache' });
  await app.idle();
  await expect(screen.getByRole('heading', { name: 'Coulage dalle R+1 – zone 2' })).toBeVisible();
  await backoffice.clearJournal();
  await pressBack(page);
  await expect(screen).toHaveCount(0);
  await app.idle();
  expect((await backoffice.journal()).map((entry) => entry.operation)).toEqual(['taches']);
});

test('the back key closes a confirmation without deleting', async ({ page, app, backoffice }) => {
  await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
  await app.idle();
  const declarations = await openFromMenu(page, 'Déclarations');
  await app.idle();
  await backoffice.clearJournal();
  await declarations.locator('ion-card').first().getByRole('button', { name: 'Supprimer' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Voulez-vous supprimer cette déclaration?')).toBeVisible();
  await pressBack(page);
  await expect(confirm).toHaveCount(0);
  await expect(declarations).toBeVisible();
  await expect(declarations.locator('ion-card').first()).toBeVisible();
  expect(await backoffice.journal()).toEqual([]);
});
