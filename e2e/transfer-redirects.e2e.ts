import { test, expect, type JournalEntry } from './fixtures';
import { ACCOUNTS, makeJpeg, openFromMenu, openTask, takePicture } from './screens';

const julien = ACCOUNTS.julien;
const DOCUMENT = '/files/documents/plan-ferraillage-bloc-b.pdf';
// A journalled address: a redirect that was followed would show there.
const ELSEWHERE = '/files/documents/ailleurs.pdf';

interface Note {
  id: string | number;
  user_id: string | number;
  note: string;
  image?: string | null;
}

/** Julien's expense notes as the stand-in holds them, first card first. */
async function julienNotes(backoffice: { data(): Promise<Record<string, unknown[]>> }): Promise<Note[]> {
  return ((await backoffice.data())['frais'] as Note[]).filter((note) => String(note.user_id) === '7');
}

const downloads = (journal: JournalEntry[]) =>
  journal.filter((entry) => entry.method === 'GET' && entry.path.startsWith('/files/')).map((entry) => entry.path);

test.describe('a picture upload answered with a redirect', () => {
  const cases: [number, (other: Note) => string][] = [
    [302, () => ELSEWHERE],
    [303, () => ELSEWHERE],
    [307, (other) => `/files/uploadfrais.php?id_formation=${other.id}`],
    [308, (other) => `/files/uploadfrais.php?id_formation=${other.id}`],
  ];
  for (const [status, target] of cases) {
    test(`${status}: fails, and the picture reaches neither the address given nor another note`, async ({
      page,
      app,
      backoffice,
    }) => {
      await app.signIn(julien.email, julien.password);
      await app.idle();
      const frais = await openFromMenu(page, 'Notes de frais');
      await expect(frais.locator('ion-card')).toHaveCount(2);
      await app.idle();
      const before = await julienNotes(backoffice);
      const firstCard = (await frais.locator('ion-card').first().textContent()) ?? '';
      const shown = before.find((note) => firstCard.includes(note.note));
      const other = before.find((note) => note !== shown);
      if (!shown || !other) throw new Error('two notes of Julien, the first one shown, are expected');
      await backoffice.fault({ operation: 'uploadfrais.php', status, location: target(other), body: '', times: 1 });
      await backoffice.clearJournal();
      await takePicture(
        page,
        frais.locator('ion-card').first().getByRole('button', { name: 'Image' }),
        await makeJpeg(page),
      );
      await expect(page.getByText('Erreur lors du téléchargement du fichier.')).toBeVisible();
      await app.idle();
      const journal = await backoffice.journal();
      expect(journal.filter((entry) => entry.operation === 'uploadfrais.php').map((entry) => entry.query)).toEqual([
        `id_formation=${shown.id}`,
      ]);
      expect(downloads(journal)).toEqual([]);
      expect(await julienNotes(backoffice)).toEqual(before);
    });
  }
});

test("a picture upload carries none of the page's cookies, even to the app's own origin", async ({
  page,
  app,
  backoffice,
}) => {
  await app.signIn(julien.email, julien.password);
  await page.context().addCookies([{ name: 'PHPSESSID', value: 'abc123', url: backoffice.baseUrl }]);
  await app.idle();
  const frais = await openFromMenu(page, 'Notes de frais');
  await expect(frais.locator('ion-card')).toHaveCount(2);
  await app.idle();
  await backoffice.clearJournal();
  await takePicture(
    page,
    frais.locator('ion-card').first().getByRole('button', { name: 'Image' }),
    await makeJpeg(page),
  );
  await expect(page.getByText('Image téléchargée avec succès.')).toBeVisible();
  const [upload] = await backoffice.requests('uploadfrais.php');
  expect(upload.headers['cookie']).toBeUndefined();
  // The cookie is the page's: the browser still has it for the origin.
  expect((await page.context().cookies(backoffice.baseUrl)).map((cookie) => cookie.name)).toEqual(['PHPSESSID']);
});

test.describe("a task's document answered with a redirect", () => {
  for (const status of [301, 302, 307]) {
    test(`${status}: fails without asking the address it names, and sends no cookie`, async ({
      page,
      app,
      backoffice,
    }) => {
      await app.signIn(julien.email, julien.password);
      await page.context().addCookies([{ name: 'PHPSESSID', value: 'abc123', url: backoffice.baseUrl }]);
      await app.idle();
      const titre = 'Coulage dalle R+1 – zone 2';
      const screen = await openTask(page, titre);
      await expect(screen.getByRole('heading', { name: titre })).toBeVisible();
      await app.idle();
      await backoffice.fault({ operation: 'download', status, location: ELSEWHERE, body: '', times: 1 });
      await backoffice.clearJournal();
      await screen.getByRole('button', { name: 'Telechager ficher' }).click();
      await expect.poll(async () => downloads(await backoffice.journal())).toEqual([DOCUMENT]);
      // The fault is used up: the next tap downloads the document and shows it.
      const popup = page.waitForEvent('popup');
      await screen.getByRole('button', { name: 'Telechager ficher' }).click();
      const viewer = await popup;
      await expect.poll(() => viewer.url()).toMatch(/^blob:/);
      await viewer.close();
      const journal = (await backoffice.journal()).filter((entry) => entry.path.startsWith('/files/'));
      // A redirect followed would have asked for the address it names in between.
      expect(downloads(journal)).toEqual([DOCUMENT, DOCUMENT]);
      expect(journal.map((entry) => entry.headers['cookie'])).toEqual([undefined, undefined]);
      await expect(screen.getByRole('heading', { name: titre })).toBeVisible();
    });
  }
});
