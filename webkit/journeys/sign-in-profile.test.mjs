/*
 * Follows an account from the sign-in form to the profile and back out again. Refused sign-ins are
 * judged by the notice shown and by how many login requests reached the back office, which tells a
 * check made in the app from an answer given by the server. Reloads serve to show what survives a
 * fresh start of the app: first a session that is kept, then one that has ended.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACCOUNTS, Session } from '../session.mjs';
import { field, fill } from '../screens.mjs';

const julien = ACCOUNTS.julien;

// The last column is the number of login requests expected. With a field left empty the app
// answers by itself, so 0 are sent; a wrong password has to be judged by the back office, so 1 is.
for (const [name, email, password, notice, sent] of [
  ['nothing typed', '', '', 'Donnez-nous un email et un mot de passe', 0],
  ['no password', julien.email, '', 'Donnez-nous un email et un mot de passe', 0],
  ['a wrong password', julien.email, 'wrong', 'Veuillez donner un email et un mot de passe valides', 1],
]) {
  test(`sign-in with ${name}: "${notice}", still on the sign-in screen`, async (t) => {
    const s = await Session.start(t);
    await s.open();
    // For an empty value, fill clears the field and types nothing.
    await fill(s, 'app-login', 'Email', email);
    await fill(s, 'app-login', 'Password', password);
    await s.tapText('ion-button', 'SE CONNECTER');
    await s.seeText(notice);
    // The count is taken once the app is idle, so a request that follows the notice is still
    // counted.
    await s.idle();
    assert.equal((await s.backoffice.requests('login')).length, sent);
    assert.equal(await (await field(s, 'app-login', 'Email')).getAttribute('value'), email);
    await s.find('ion-button', 'SE CONNECTER');
  });
}

test('Ionic takes the window for an iPhone: the iOS look and the phone platform', async (t) => {
  const s = await Session.start(t);
  await s.open();
  // Ionic writes the mode and platforms it detected as classes on the html element. Splitting them
  // compares whole names, so "plt-ios" cannot match part of a longer one.
  const classes = (await s.script('return document.documentElement.className')).split(/\s+/);
  for (const name of ['ios', 'plt-iphone', 'plt-ios', 'plt-mobile']) assert.ok(classes.includes(name), name);
  assert.ok(!classes.includes('plt-desktop'), 'not a desktop');
});

test('a sign-in is kept over a reload; sign-out returns to the sign-in screen for good', async (t) => {
  const s = await Session.start(t);
  await s.signIn(julien);
  assert.deepEqual(
    await s.script(`return [...document.querySelectorAll('ion-tab-button')].map((b) => b.textContent.trim())`),
    ['Taches', 'Profil', 'Alert'],
  );
  // The reload drops what the page held in memory, so tabs that come back without a new sign-in
  // show that the session was stored.
  await s.reload();
  await s.find('ion-tab-button', 'Taches', 15_000);
  assert.ok((await s.driver.getCurrentUrl()).endsWith('/tabs/home'));
  await s.tapText('ion-tab-button', 'Profil');
  await s.tap(await s.byLabel('Se déconnecter', 'app-about'));
  await s.find('ion-button', 'SE CONNECTER');
  // This second reload shows that the stored session went too, and not just the screen that was
  // displayed.
  await s.reload();
  await s.find('ion-button', 'SE CONNECTER');
  assert.equal(await s.script('return document.querySelectorAll("app-tabs").length'), 0);
});

test('the profile is saved as edited', async (t) => {
  const s = await Session.start(t);
  const fatima = { email: 'fatima.alaoui@example.com', password: 'alaoui 34' };
  await s.signIn(fatima);
  await s.tapText('ion-tab-button', 'Profil');
  await s.seeText('Mon Profil');
  // The form is filled from the back office after it opens. Typing before that could be
  // overwritten by the loaded values, so the known "Fonction" is awaited first.
  await s.until(
    async () => (await (await field(s, 'app-about', 'Fonction')).getAttribute('value')) === 'Technicienne topographe',
    'the profile to load',
  );
  await s.backoffice.clearJournal();
  await fill(s, 'app-about', 'Fonction', 'Cheffe de chantier');
  await fill(s, 'app-about', 'Téléphone', '0655000111');
  await s.tapText('app-about ion-button', 'Mise a jour');
  await s.seeText('Gooooood job');
  await s.idle();
  const [save] = await s.backoffice.requests('savePROFIL');
  // The whole profile is sent and not just the two edited fields: the name, email and password go
  // back unchanged. Here user_id is the number 34, not a string.
  assert.equal(
    save.raw,
    JSON.stringify({
      nom: 'Alaoui',
      prenom: 'Fatima Zahra',
      phone: '0655000111',
      email: fatima.email,
      password: fatima.password,
      user_id: 34,
      fonction: 'Cheffe de chantier',
    }),
  );
});
