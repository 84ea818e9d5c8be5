import { test, expect, type JournalEntry } from './fixtures';
import { ACCOUNTS, makeJpeg, openFromMenu, takePicture } from './screens';

const julien = ACCOUNTS.julien;

// What Chromium writes by itself on a simple cross-origin-free POST; client
// hints (sec-ch-*) and fetch metadata (sec-fetch-*) depend on the profile's
// user agent, so they are checked as families, not one by one. No referer:
// the page asks for none, so the back office never learns which screen sent.
const browserHeaders = [
  'accept',
  'accept-encoding',
  'accept-language',
  'connection',
  'content-length',
  'content-type',
  'host',
  'origin',
  'user-agent',
];

function headerNames(entry: JournalEntry): { plain: string[]; browserFamilies: string[] } {
  const names = Object.keys(entry.headers).map((name) => name.toLowerCase());
  return {
    plain: names.filter((name) => !/^sec-(ch|fetch)-/.test(name)).sort(),
    browserFamilies: names.filter((name) => /^sec-(ch|fetch)-/.test(name)),
  };
}

test('a post and an upload carry only the headers the browser writes itself', async ({ page, app, backoffice }) => {
  await app.signIn(julien.email, julien.password);
  await app.idle();

  const [login] = await backoffice.requests('login');
  const posted = headerNames(login);
  expect(posted.plain).toEqual(browserHeaders);
  expect(login.headers['content-type']).toBe('text/plain;charset=UTF-8');
  expect(posted.browserFamilies).toContain('sec-fetch-mode');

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
  expect(headerNames(upload).plain).toEqual(browserHeaders);
  expect(String(upload.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
});

test('a picture upload keeps the busy indicator up, with no figure the browser cannot know, until the file server answers', async ({
  page,
  app,
  backoffice,
}) => {
  await app.signIn(julien.email, julien.password);
  await app.idle();
  const frais = await openFromMenu(page, 'Notes de frais');
  await expect(frais.locator('ion-card')).toHaveCount(2);
  await app.idle();
  // The answer is held. A fetch tells nothing of the bytes sent (the upload
  // is no XMLHttpRequest, which would follow a redirect): the indicator says
  // that the picture is being sent, with no share.
  await backoffice.fault({ operation: 'uploadfrais.php', hold: true, times: 1 });
  await takePicture(
    page,
    frais.locator('ion-card').first().getByRole('button', { name: 'Image' }),
    await makeJpeg(page),
  );
  await expect.poll(async () => (await backoffice.held()).map((held) => held.operation)).toEqual(['uploadfrais.php']);
  await expect(page.locator('ion-loading')).toContainText(/^Please wait \.\.\. Envoi de l'image en cours$/);
  await backoffice.release({ operation: 'uploadfrais.php' });
  await expect(page.getByText('Image téléchargée avec succès.')).toBeVisible();
  await app.idle();
});
