import { test, expect } from './probe';
import { fillWhenStill } from './fixtures';
import { ACCOUNTS, choose, closeScreen, openFromMenu, pickDay } from './screens';

// A control that never becomes usable fails its step at once rather than at the test's end.
test.use({ actionTimeout: 10_000 });

/** Every order of `items`. */
function orders<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** The requests of `operation` the back office is holding, oldest first. */
async function heldSeqs(backoffice: { held(): Promise<{ seq: number; operation: string }[]> }, operation: string) {
  return (await backoffice.held()).filter((held) => held.operation === operation).map((held) => held.seq);
}

test.beforeEach(() => {
  test.skip(test.info().project.name !== 'pixel', 'the order runs use one phone profile');
});

test('expense notes and marchés loading together, answered in either order', async ({
  page,
  app,
  backoffice,
  probe,
}) => {
  await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
  await app.idle();
  for (const order of orders(['frais', 'marches'])) {
    await test.step(order.join(' then '), async () => {
      await backoffice.fault({ operation: 'frais', hold: true, times: 1 });
      await backoffice.fault({ operation: 'marches', hold: true, times: 1 });
      const screen = await openFromMenu(page, 'Notes de frais');
      await expect
        .poll(async () => (await backoffice.held()).map((held) => held.operation).sort())
        .toEqual(['frais', 'marches']);
      for (const operation of order) await backoffice.release({ operation });
      await probe.settle();
      await expect(screen.locator('ion-card')).toHaveCount(2);
      await choose(page, screen.locator('ion-select[label="Type"]'), 'Marches');
      await expect(screen.locator('ion-select[label="Marche"] ion-select-option')).toHaveText([
        'M-2024/017',
        'M-2025/009',
      ]);
      await closeScreen(screen);
    });
  }
});

test('three deletions outstanding at once, answered in every order, each remove their own card', async ({
  page,
  app,
  backoffice,
  probe,
}) => {
  test.setTimeout(120_000);
  await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
  await app.idle();
  const subjects = ['Déplacement à Agadir', 'Arrêt maladie', 'Congé annuel'];
  for (const order of orders([0, 1, 2])) {
    await test.step(`answers in the order ${order.map((i) => subjects[i]).join(', ')}`, async () => {
      await backoffice.reset();
      await backoffice.fault({ operation: 'delete', hold: true });
      const list = await openFromMenu(page, 'Déclarations');
      await probe.settle();
      const cards = list.locator('ion-card h2');
      await expect(cards).toHaveText(subjects);
      for (const subject of subjects) {
        await list.locator('ion-card', { hasText: subject }).getByRole('button', { name: 'Supprimer' }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      await expect.poll(() => heldSeqs(backoffice, 'delete')).toHaveLength(3);
      const seqs = await heldSeqs(backoffice, 'delete');
      const mark = probe.mark();
      const left = [...subjects];
      for (const index of order) {
        await backoffice.release({ seq: seqs[index] });
        left.splice(left.indexOf(subjects[index]), 1);
        await expect(cards).toHaveText(left);
      }
      await probe.settle();
      expect(probe.noticesSince(mark)).toEqual(Array(3).fill('Supprimé avec succès'));
      expect(probe.fixedLinesSince(mark)).toEqual([]);
      await backoffice.clearFaults();
      await closeScreen(list);
    });
  }
});

test("two notices' reloads outstanding at once: whatever the order of their answers, the newer one is shown", async ({
  page,
  app,
  backoffice,
  probe,
}) => {
  test.setTimeout(90_000);
  await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
  await app.idle();
  const screen = await openFromMenu(page, 'Notes de frais');
  await probe.settle();
  const note = (id: string, text: string) => ({
    id,
    type: 'DIVERS',
    prix: '10',
    note: text,
    date: '2024-05-02',
    inserted: '2024-05-02 10:00:00',
  });
  const older = { data: [note('1', 'Réponse à la première relecture')] };
  const newer = { data: [note('2', 'Réponse à la seconde relecture'), note('1', 'Réponse à la première relecture')] };
  for (const order of orders(['older', 'newer'])) {
    await test.step(`answers: ${order.join(' then ')}`, async () => {
      await backoffice.fault({ operation: 'frais', hold: true, times: 1, body: JSON.stringify(older) });
      await backoffice.fault({ operation: 'frais', hold: true, times: 1, body: JSON.stringify(newer) });
      // The second notice replaces the first, whose going away reloads at once;
      // the second reloads three seconds later.
      const save = screen.getByRole('button', { name: 'Enregistrer' });
      await save.click();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await save.click();
      await expect.poll(() => heldSeqs(backoffice, 'frais'), { timeout: 8000 }).toHaveLength(2);
      const [olderSeq, newerSeq] = await heldSeqs(backoffice, 'frais');
      for (const which of order) await backoffice.release({ seq: which === 'older' ? olderSeq : newerSeq });
      await probe.settle();
      await expect(screen.locator('.frais-card__note')).toHaveText([
        'Réponse à la seconde relecture',
        'Réponse à la première relecture',
      ]);
    });
  }
});

test('a save begun while a notice shows, and that notice’s reload, answered in either order', async ({
  page,
  app,
  backoffice,
  probe,
}) => {
  test.setTimeout(90_000);
  await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
  await app.idle();
  const screen = await openFromMenu(page, 'Notes de frais');
  await probe.settle();
  const now = new Date();
  await fillWhenStill(screen.getByLabel('Dépenses'), '12');
  await pickDay(page, screen.getByRole('textbox', { name: 'Du jour' }), now.getFullYear(), now.getMonth() + 1, 10);
  await choose(page, screen.locator('ion-select[label="Type"]'), 'DIVERS');
  await fillWhenStill(screen.getByLabel('Commentaires'), 'Eau pour l’équipe');
  const save = screen.getByRole('button', { name: 'Enregistrer' });
  let saved = 0;
  for (const order of orders(['SAVEfrais', 'frais'])) {
    await test.step(order.join(' then '), async () => {
      const before = probe.mark();
      const reloads = probe.sent('frais');
      await save.click();
      saved += 1;
      await expect.poll(() => probe.noticesSince(before)).toEqual(['Gooooood job ']);
      await backoffice.fault({ operation: 'SAVEfrais', hold: true, times: 1 });
      await backoffice.fault({ operation: 'frais', hold: true, times: 1 });
      const mark = probe.mark();
      await save.click();
      saved += 1;
      await expect.poll(() => heldSeqs(backoffice, 'SAVEfrais')).toHaveLength(1);
      await expect.poll(() => heldSeqs(backoffice, 'frais'), { timeout: 8000 }).toHaveLength(1);
      await expect(page.locator('ion-loading')).toHaveCount(1);
      for (const operation of order) await backoffice.release({ operation });
      await probe.settle();
      await probe.expectOutcome(mark, { notice: 'Gooooood job ' });
      // That notice's own reload shows every note saved.
      await expect(screen.locator('.frais-card__note', { hasText: 'Eau pour l’équipe' })).toHaveCount(saved, {
        timeout: 8000,
      });
      // Each of the two notices reloads the list once it is gone: the next step
      // starts after both, so that its held reload is its own notice's.
      await expect.poll(() => probe.sent('frais'), { timeout: 15_000 }).toBe(reloads + 2);
      await probe.settle();
    });
  }
});
