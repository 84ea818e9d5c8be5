import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

const julien = { email: 'julien.moreau@example.com', password: 'moreau7' };

interface UploadPart {
  fieldname: string;
  filename: string;
  contentType: string;
  size: number;
  sha256: string;
}

const SCREENS = { 'Notes de frais': 'app-frais', Déclarations: 'app-declarations' } as const;

/** Opens a screen from the board's menu; the screen itself, not its modal frame, is returned. */
async function openFromBoard(page: Page, name: keyof typeof SCREENS): Promise<Locator> {
  const target = page.getByRole('button', { name });
  // The board's menu may still be unfolded from the last time.
  if (!(await target.isVisible())) await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await target.click();
  const screen = page.locator(SCREENS[name]);
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Opens a field's day picker and taps a day of the month it shows. A tap that
 * lands while the calendar is still sliding between months picks another day;
 * like a person, pick again until the field shows the day wanted.
 */
async function pickDay(page: Page, field: Locator, year: number, month: number, day: number): Promise<void> {
  const wanted = `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
  for (let attempt = 0; attempt < 3 && (await field.inputValue()) !== wanted; attempt++) {
    await field.click();
    const picker = page.locator('ion-datetime');
    // The calendar scrolls itself to its month once ready, and ignores taps
    // until that scroll has settled: wait for it to stay still a moment.
    await expect(picker).toHaveClass(/datetime-ready/);
    await picker.evaluate(
      (element) =>
        new Promise<void>((settled) => {
          const body = element.shadowRoot?.querySelector('.calendar-body');
          let timer = setTimeout(settled, 250);
          body?.addEventListener('scroll', () => {
            clearTimeout(timer);
            timer = setTimeout(settled, 250);
          });
        }),
    );
    await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
    await expect(picker).toHaveCount(0);
  }
  await expect(field).toHaveValue(wanted);
}

/** Chooses in an Ionic choice list through its popover. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option }).click();
  await expect(popover).toHaveCount(0);
}

/** A small JPEG drawn by the browser itself. */
async function makeJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 16;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#c0392b';
      context.fillRect(0, 0, 24, 16);
      context.fillStyle = '#2980b9';
      context.fillRect(6, 4, 12, 8);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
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
  const frais = await openFromBoard(page, 'Notes de frais');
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
  const day = 15;
  const isoDay = `${year}-${String(month).padStart(2, '0')}-${day}`;
  await frais.getByLabel('Dépenses').fill('75,40');
  await pickDay(page, frais.getByLabel('Du jour'), year, month, day);
  await expect(frais.getByLabel('Du jour')).toHaveValue(`${day}/${String(month).padStart(2, '0')}/${year}`);
  await choose(page, frais.locator('ion-select[label="Type"]'), 'Marches');
  await choose(page, frais.locator('ion-select[label="Marche"]'), 'M-2025/009');
  await frais.getByLabel('Commentaires').fill('Location échafaudage');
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
  const chooser = page.waitForEvent('filechooser');
  await newCard.getByRole('button', { name: 'Image' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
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
  const declarations = await openFromBoard(page, 'Déclarations');
  await expect(declarations.getByText('Mes Déclarations')).toBeVisible();
  await expect(declarations.locator('ion-card')).toHaveCount(1);
  await app.idle();
  await declarations.getByRole('button', { name: 'Ajouter une déclaration' }).click();
  const form = page.locator('app-add-declaration');
  await expect(form.getByText('Ajouter une Déclaration')).toBeVisible();
  await form.getByLabel('Objet').fill('Formation sécurité');
  await form.getByLabel('Déscription').fill('Habilitation travail en hauteur');
  const mm = String(month).padStart(2, '0');
  await pickDay(page, form.getByLabel('Début'), year, month, 14);
  await pickDay(page, form.getByLabel('Fin'), year, month, 18);
  await expect(form.getByLabel('Début')).toHaveValue(`14/${mm}/${year}`);
  await expect(form.getByLabel('Fin')).toHaveValue(`18/${mm}/${year}`);
  await backoffice.clearJournal();
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Gooooood job')).toBeVisible();
  await expect(form).toHaveCount(0);
  await app.idle();
  expect((await backoffice.journal()).map((entry) => [entry.operation, entry.raw])).toEqual([
    [
      'saveDECLARATION',
      `{"sujet":"Formation sécurité","description":"Habilitation travail en hauteur","debut":"${year}-${mm}-14","fin":"${year}-${mm}-18","user_id":"7"}`,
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
