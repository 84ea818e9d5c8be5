/*
 * Fills in the expense and declaration forms as a worker would, then compares the body the back
 * office received with the expected JSON, character for character. A comparison of that kind also
 * fixes the order of the keys and whether a value is sent as a string or a number. The journal is
 * emptied just before a form is submitted, so what is read afterwards comes from that step. Dates
 * are built from the page's own current month, which keeps the tests independent of the day they
 * run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACCOUNTS, Session } from '../session.mjs';
import { choose, field, fill, openFromMenu, pickDay, tapWhere, today } from '../screens.mjs';

/**
 * Pads to two digits, as both date forms need: 3 becomes "03" and 12 stays "12".
 */
const two = (n) => String(n).padStart(2, '0');

/**
 * Reads the text the field displays, which for a day is day/month/year and not the form that is
 * sent.
 */
async function valueOf(s, within, label) {
  return (await field(s, within, label)).getAttribute('value');
}

test('an expense note with its day from the calendar and a marché is saved and listed first', async (t) => {
  const s = await Session.start(t);
  await s.signIn(ACCOUNTS.julien);
  await openFromMenu(s, 'Notes de frais');
  await s.seeText('Note de frais', 'app-frais');
  await s.idle();
  // Year and month come from the page's clock, because the calendar opens there and the day tapped
  // must be in the month it shows.
  const { year, month } = await today(s);
  await fill(s, 'app-frais', 'Dépenses', '75,40');
  await pickDay(s, 'app-frais', 'Du jour', year, month, 15);
  await s.waitHidden('ion-datetime');
  // The same day has two forms: for March 2025 the field shows 15/03/2025, while the request below
  // carries 2025-03-15.
  assert.equal(await valueOf(s, 'app-frais', 'Du jour'), `15/${two(month)}/${year}`);
  await choose(s, 'app-frais ion-select[label="Type"]', 'Marches');
  // The "Marche" field is chosen after the type has been set to "Marches". The choice is shown as
  // "M-2025/009" but sent as the number 12 in marche_numero.
  await choose(s, 'app-frais ion-select[label="Marche"]', 'M-2025/009');
  await fill(s, 'app-frais', 'Commentaires', 'Location échafaudage');
  await s.backoffice.clearJournal();
  await s.tapText('app-frais ion-button', 'Enregistrer');
  await s.seeText('Gooooood job');
  const [saved] = await s.backoffice.requests('SAVEfrais');
  // The price travels as typed, a string with its comma, and user_id is a string too.
  assert.equal(
    saved.raw,
    `{"prix":"75,40","type":"Marches","date":"${year}-${two(month)}-15","note":"Location échafaudage","user_id":"7","marche_numero":12}`,
  );
  // Once the notice has gone, the list reloads with the new note first.
  await s.notSeeText('Gooooood job', 'body', 6000);
  // Looking at the first card alone checks the position as well as the presence of the note. The
  // optional chaining lets the wait go on while the list has no card.
  await s.until(
    () => s.script(`return document.querySelector('app-frais ion-card')?.textContent.includes('Location échafaudage')`),
    'the new note first',
  );
  await s.idle();
});

test('a declaration over two picked days is filed, and one is deleted after its confirmation', async (t) => {
  const s = await Session.start(t);
  await s.signIn(ACCOUNTS.julien);
  await openFromMenu(s, 'Déclarations');
  await s.seeText('Mes Déclarations', 'app-declarations');
  await s.idle();
  await s.tap(await s.byLabel('Ajouter une déclaration', 'app-declarations'));
  await s.seeText('Ajouter une Déclaration', 'app-add-declaration');
  await fill(s, 'app-add-declaration', 'Objet', 'Formation sécurité');
  await fill(s, 'app-add-declaration', 'Déscription', 'Habilitation travail en hauteur');
  const { year, month } = await today(s);
  await pickDay(s, 'app-add-declaration', 'Début', year, month, 14);
  // The next pickDay takes the first ion-datetime in the document, so the "Début" calendar has to
  // be hidden before "Fin" is opened.
  await s.waitHidden('ion-datetime');
  await pickDay(s, 'app-add-declaration', 'Fin', year, month, 18);
  await s.waitHidden('ion-datetime');
  assert.equal(await valueOf(s, 'app-add-declaration', 'Début'), `14/${two(month)}/${year}`);
  assert.equal(await valueOf(s, 'app-add-declaration', 'Fin'), `18/${two(month)}/${year}`);
  await s.backoffice.clearJournal();
  await s.tapText('app-add-declaration ion-button', 'Enregistrer');
  await s.seeText('Gooooood job');
  await s.waitGone('app-add-declaration');
  // Waiting for the app to go idle lets a late request reach the journal, which is compared as a
  // whole: a second request would fail the test.
  await s.idle();
  assert.deepEqual(
    (await s.backoffice.journal()).map((entry) => [entry.operation, entry.raw]),
    [
      [
        'saveDECLARATION',
        `{"sujet":"Formation sécurité","description":"Habilitation travail en hauteur","debut":"${year}-${two(month)}-14","fin":"${year}-${two(month)}-18","user_id":"7"}`,
      ],
    ],
  );

  await s.backoffice.clearJournal();
  // The card is found by its text, then its button by visible text or by an aria-label on an inner
  // button, in the light DOM or in the shadow root. While the card is absent the code returns
  // undefined, and tapWhere tries again.
  await tapWhere(
    s,
    `() => {
      const card = [...document.querySelectorAll('app-declarations ion-card')].find((el) => el.textContent.includes('Récupération'));
      return card && [...card.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Supprimer' || b.querySelector('button')?.getAttribute('aria-label') === 'Supprimer' || b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === 'Supprimer');
    }`,
    'the card\'s "Supprimer"',
  );
  await s.seeText('Voulez-vous supprimer cette déclaration?', 'ion-alert');
  // The confirmation has the same "Supprimer" wording as the card, so the search is limited to the
  // alert's own buttons.
  await tapWhere(
    s,
    `() => [...document.querySelectorAll('ion-alert .alert-button-group button')].find((b) => b.textContent.trim() === 'Supprimer')`,
    'the confirmation',
  );
  await s.seeText('Supprimé avec succès');
  await s.notSeeText('Récupération', 'app-declarations');
  // A single entry shows that the list drops the card without asking the back office for the
  // declarations again up to this point.
  assert.deepEqual(
    (await s.backoffice.journal()).map((entry) => [entry.operation, entry.raw]),
    [['delete', '{"id":"304","table":"declaration"}']],
  );
});
