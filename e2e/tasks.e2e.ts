import { test, expect, type Backoffice, fillWhenStill } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, boardRow as row, openTask } from './screens';

const { julien } = ACCOUNTS;

/** Waits until an element has stayed in place for a tenth of a second, as a person would before tapping it. */
async function stopsMoving(target: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

function modal(page: Page): Locator {
  return page.locator('ion-modal').first();
}

async function idOf(backoffice: Backoffice, titre: string): Promise<unknown> {
  const { tasks } = await backoffice.data();
  return (tasks as { id: unknown; titre: string }[]).find((task) => task.titre === titre)!.id;
}

test('a worker starts, finishes and annotates tasks, creates one and views a document', async ({
  page,
  app,
  backoffice,
}) => {
  await app.signIn(julien.email, julien.password);
  await app.idle();
  const [load] = await backoffice.requests('taches');
  expect(load.raw).toBe('{"user_id":"7","lastCreated":""}');
  await expect(row(page, 'Coulage dalle R+1 – zone 2').getByText("Aujourd'hui")).toBeVisible();

  await test.step('start a task of today', async () => {
    const titre = 'Coulage dalle R+1 – zone 2';
    const id = await idOf(backoffice, titre);
    await expect(row(page, titre).getByText('Pas faite', { exact: true })).toBeVisible();
    await expect((await openTask(page, titre)).getByRole('heading', { name: titre })).toBeVisible();
    await app.idle();
    await backoffice.clearJournal();
    await modal(page).getByRole('button', { name: 'Commencer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(row(page, titre).getByText('commencer', { exact: true })).toBeVisible();
    await app.idle();
    expect((await backoffice.journal()).map((entry) => [entry.operation, entry.raw])).toEqual([
      ['commencer', JSON.stringify(id)],
      ['taches', '{"user_id":"7","lastCreated":""}'],
    ]);
  });

  await test.step('finish a started one', async () => {
    const titre = 'Pose des réservations';
    const id = await idOf(backoffice, titre);
    await expect((await openTask(page, titre)).getByRole('heading', { name: titre })).toBeVisible();
    await app.idle();
    // A started task cannot be started again.
    await modal(page).getByRole('button', { name: 'Commencer' }).click();
    await expect(page.getByText('la mission est deja done!')).toBeVisible();
    await backoffice.clearJournal();
    await modal(page).getByRole('button', { name: 'Terminer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(row(page, titre).getByText('terminer', { exact: true })).toBeVisible();
    await app.idle();
    const [finish] = await backoffice.requests('terminer');
    expect(finish.raw).toBe(JSON.stringify(id));
  });

  await test.step('add a note', async () => {
    const titre = 'Vibrage et cure du béton';
    const id = await idOf(backoffice, titre);
    await expect((await openTask(page, titre)).getByRole('heading', { name: titre })).toBeVisible();
    await app.idle();
    await backoffice.clearJournal();
    await fillWhenStill(modal(page).getByRole('textbox', { name: 'Note' }), 'Bâche posée, "arrosage" à 18 h');
    await modal(page).getByRole('button', { name: 'Ajouter la note' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await app.idle();
    const [note] = await backoffice.requests('note');
    expect(note.raw).toBe(JSON.stringify({ id, description: 'Bâche posée, "arrosage" à 18 h', id_user: '7' }));
    expect((await backoffice.journal()).map((entry) => entry.operation)).toEqual(['note', 'taches']);
  });

  await test.step('create a task and see it on the board', async () => {
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByRole('button', { name: 'Ajouter une tâche' }).click();
    const form = modal(page);
    await expect(form.getByText('Ajouter Tache')).toBeVisible();
    await fillWhenStill(form.getByRole('textbox', { name: 'Sujet' }), 'Nettoyer la bétonnière');
    await fillWhenStill(form.getByRole('textbox', { name: 'Description' }), 'Avant la fin de journée');
    await form.getByRole('textbox', { name: 'Début' }).click();
    const picker = page.locator('ion-datetime');
    const today = picker.locator('.calendar-day-today');
    await stopsMoving(today);
    await today.click();
    await picker.getByRole('button', { name: 'Valider' }).click();
    const day = await page.evaluate(() => new Date().toLocaleDateString('fr-FR'));
    await expect(form.getByRole('textbox', { name: 'Début' })).toHaveValue(new RegExp(`^${day} \\d{2}:\\d{2}$`));
    await form.locator('ion-select', { hasText: 'Priorite' }).click();
    await page.getByRole('radio', { name: 'Haute' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
    await backoffice.clearJournal();
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(row(page, 'Nettoyer la bétonnière').getByText('Haute', { exact: true })).toBeVisible();
    await app.idle();
    const [save] = await backoffice.requests('saveTache');
    const body = save.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['user_id', 'titre', 'description', 'date_debut_prevue', 'priorite']);
    expect(body).toMatchObject({
      user_id: '7',
      titre: 'Nettoyer la bétonnière',
      description: 'Avant la fin de journée',
      priorite: 'Haute',
    });
    expect(body['date_debut_prevue']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
  });

  await test.step("download a task's document and see it opened", async () => {
    const titre = 'Coulage dalle R+1 – zone 2';
    await expect((await openTask(page, titre)).getByRole('heading', { name: titre })).toBeVisible();
    await app.idle();
    await backoffice.clearJournal();
    const popup = page.waitForEvent('popup');
    await modal(page).getByRole('button', { name: 'Telechager ficher' }).click();
    // Opened empty within the tap, then pointed at the document once it is kept.
    const viewer = await popup;
    await viewer.waitForURL(/^blob:/);
    const shown = await viewer.evaluate(async () => {
      const blob = await (await fetch(location.href)).blob();
      return { type: blob.type, head: await blob.slice(0, 5).text() };
    });
    expect(shown).toEqual({ type: 'application/pdf', head: '%PDF-' });
    const downloads = (await backoffice.journal()).filter((entry) => entry.operation === null);
    expect(downloads.map((entry) => [entry.method, entry.path])).toEqual([
      ['GET', '/files/documents/plan-ferraillage-bloc-b.pdf'],
    ]);
    // Kept under the one name, and the screen stays open.
    const kept = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const request = indexedDB.open('Disc');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const all = request.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
            all.onsuccess = () => resolve(all.result.map(String));
            all.onerror = () => reject(all.error);
          };
        }),
    );
    expect(kept).toContain('/DATA/myfile.pdf');
    await expect(modal(page).getByRole('heading', { name: titre })).toBeVisible();
    await viewer.close();
  });
});
