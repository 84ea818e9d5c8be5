import { createHash } from 'node:crypto';
import type { Locator } from '@playwright/test';
import { test, expect, fillWhenStill } from './fixtures';
import {
  ACCOUNTS,
  choose,
  makeJpeg,
  openDayPicker,
  openFromMenu,
  pickShownDay,
  showDays,
  shownMonth,
  takePicture,
  tapShownDay,
  turnMonthArrow,
  turnWheel,
} from './screens';

const julien = ACCOUNTS.julien;

interface UploadPart {
  fieldname: string;
  filename: string;
  contentType: string;
  size: number;
  sha256: string;
}

test('records an expense against a marché, photographs it, files a declaration and deletes one', async ({
  page,
  app,
  backoffice,
}) => {
  await app.signIn(julien.email, julien.password);
  await app.idle();

  // Expense notes: both lists load together when the screen opens.
  await backoffice.clearJournal();
  const frais = await openFromMenu(page, 'Notes de frais');
  await expect(frais.getByText('Note de frais')).toBeVisible();
  await expect(frais.locator('ion-card')).toHaveCount(2);
  await app.idle();
  expect((await backoffice.journal()).map((entry) => [entry.operation, entry.raw])).toEqual([
    ['frais', '"7"'],
    ['marches', '"7"'],
  ]);
  const imageButton = frais.locator('ion-card').first().getByRole('button', { name: 'Image' });
  expect(
    await imageButton.evaluate((element) => getComputedStyle(element).getPropertyValue('--background').trim()),
  ).toBe('#445064');

  const today = new Date();
  const [year, month] = [today.getFullYear(), today.getMonth() + 1];
  const two = (n: number) => String(n).padStart(2, '0');
  const monthTitle = (y: number, m: number) =>
    page.evaluate(
      ([y, m]) =>
        new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
          new Date(Date.UTC(y, m - 1, 1)),
        ),
      [y, m],
    );
  /** The picker is still open and the field still shows `shown`, a while after a move. */
  const stillOpen = async (picker: Locator, field: Locator, shown: string) => {
    await page.waitForTimeout(400);
    await expect(picker).toBeVisible();
    await expect(field).toHaveValue(shown);
  };
  await fillWhenStill(frais.getByLabel('Dépenses'), '75,40');

  // Moving between months, with the arrows or the wheel, sets no day and keeps
  // the calendar open; the day is set by the tap in the month reached.
  const dayField = frais.getByRole('textbox', { name: 'Du jour' });
  const picker = await openDayPicker(page, dayField);
  await expect(shownMonth(picker)).toHaveText(await monthTitle(year, month));
  await turnMonthArrow(picker, 'next');
  await stillOpen(picker, dayField, '');
  await turnMonthArrow(picker, 'previous');
  await stillOpen(picker, dayField, '');
  const wheelMonth = month > 2 ? month - 2 : month + 2;
  await turnWheel(page, picker, 'month', wheelMonth - month);
  await stillOpen(picker, dayField, '');
  await showDays(picker);
  await expect(shownMonth(picker)).toHaveText(await monthTitle(year, wheelMonth));
  // French weeks start on Monday.
  await expect(picker.locator('.calendar-days-of-week > div').first()).toHaveText(/^l/i);
  const day = 15;
  await tapShownDay(picker, year, wheelMonth, day);
  await expect(picker).toHaveCount(0);
  const isoDay = `${year}-${two(wheelMonth)}-${day}`;
  await expect(dayField).toHaveValue(`${day}/${two(wheelMonth)}/${year}`);
  await choose(page, frais.locator('ion-select[label="Type"]'), 'Marches');
  await choose(page, frais.locator('ion-select[label="Marche"]'), 'M-2025/009');
  await fillWhenStill(frais.getByLabel('Commentaires'), 'Location échafaudage');
  await backoffice.clearJournal();
  await frais.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Gooooood job')).toBeVisible();
  const [saved] = await backoffice.requests('SAVEfrais');
  expect(saved.raw).toBe(
    `{"prix":"75,40","type":"Marches","date":"${isoDay}","note":"Location échafaudage","user_id":"7","marche_numero":12}`,
  );

  // Once the notice has gone, the list reloads and shows the new note first.
  await expect(page.getByText('Gooooood job')).toBeHidden({ timeout: 6000 });
  const newCard = frais.locator('ion-card').filter({ hasText: 'Location échafaudage' });
  await expect(frais.locator('ion-card')).toHaveCount(3);
  await expect(frais.locator('ion-card').first()).toContainText('Location échafaudage');
  await expect(newCard).toContainText('Marches | 75,40 Dhs');
  await expect(newCard).toContainText(isoDay);
  await app.idle();
  expect(await backoffice.requests('frais')).toHaveLength(1);

  // A picture for it, through the file chooser the browser camera opens.
  const data = await backoffice.data();
  const note = (data['frais'] as { id: string; note: string }[]).find((f) => f.note === 'Location échafaudage');
  expect(note).toBeDefined();
  const jpeg = await makeJpeg(page);
  await backoffice.clearJournal();
  await takePicture(page, newCard.getByRole('button', { name: 'Image' }), jpeg);
  await expect(page.getByText('Image téléchargée avec succès.')).toBeVisible();
  const [upload] = await backoffice.requests('uploadfrais.php');
  expect(upload.method).toBe('POST');
  expect(upload.path.endsWith('/files/uploadfrais.php')).toBe(true);
  expect(upload.query).toBe(`id_formation=${note?.id}`);
  const parts = (upload.upload as { parts: UploadPart[] }).parts;
  expect(parts).toHaveLength(1);
  expect(parts[0].fieldname).toBe('file');
  expect(parts[0].filename).toMatch(/^\d+\.jpg$/);
  expect(parts[0].contentType).toBe('multipart/form-data');
  expect([parts[0].size, parts[0].sha256]).toEqual([jpeg.length, createHash('sha256').update(jpeg).digest('hex')]);

  // Closing before the notice goes: its reload still runs, and ends with no indicator.
  await frais.getByRole('button', { name: 'Fermer' }).click();
  await expect(frais).toHaveCount(0);
  await expect(page.getByText('Image téléchargée avec succès.')).toBeHidden({ timeout: 6000 });
  await expect.poll(async () => (await backoffice.requests('frais')).length).toBe(1);
  await app.idle();

  // Declarations: file a new one for the current month.
  const declarations = await openFromMenu(page, 'Déclarations');
  await expect(declarations.getByText('Mes Déclarations')).toBeVisible();
  await expect(declarations.locator('ion-card')).toHaveCount(1);
  await app.idle();
  await declarations.getByRole('button', { name: 'Ajouter une déclaration' }).click();
  const form = page.locator('app-add-declaration');
  await expect(form.getByText('Ajouter une Déclaration')).toBeVisible();
  await fillWhenStill(form.getByLabel('Objet'), 'Formation sécurité');
  await fillWhenStill(form.getByLabel('Déscription'), 'Habilitation travail en hauteur');
  const mm = two(month);
  // The start a year back, through the year wheel.
  const debut = form.getByRole('textbox', { name: 'Début' });
  const startPicker = await openDayPicker(page, debut);
  await turnWheel(page, startPicker, 'year', -1);
  await stillOpen(startPicker, debut, '');
  await showDays(startPicker);
  await expect(shownMonth(startPicker)).toHaveText(await monthTitle(year - 1, month));
  await tapShownDay(startPicker, year - 1, month, 14);
  await expect(startPicker).toHaveCount(0);
  await pickShownDay(page, form.getByRole('textbox', { name: 'Fin' }), year, month, 18);
  await expect(debut).toHaveValue(`14/${mm}/${year - 1}`);
  await expect(form.getByRole('textbox', { name: 'Fin' })).toHaveValue(`18/${mm}/${year}`);
  await backoffice.clearJournal();
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Gooooood job')).toBeVisible();
  await expect(form).toHaveCount(0);
  await app.idle();
  expect((await backoffice.journal()).map((entry) => [entry.operation, entry.raw])).toEqual([
    [
      'saveDECLARATION',
      `{"sujet":"Formation sécurité","description":"Habilitation travail en hauteur","debut":"${year - 1}-${mm}-14","fin":"${year}-${mm}-18","user_id":"7"}`,
    ],
  ]);
  // The list is not reloaded: the new declaration shows when it is opened again.
  await expect(declarations.locator('ion-card')).toHaveCount(1);

  // Delete the one listed.
  await backoffice.clearJournal();
  const card = declarations.locator('ion-card').filter({ hasText: 'Récupération' });
  await card.getByRole('button', { name: 'Supprimer' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Voulez-vous supprimer cette déclaration?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Supprimé avec succès')).toBeVisible();
  await expect(card).toHaveCount(0);
  expect((await backoffice.journal()).map((entry) => [entry.operation, entry.raw])).toEqual([
    ['delete', '{"id":"304","table":"declaration"}'],
  ]);
});
