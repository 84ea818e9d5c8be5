/*
 * Takes tasks through their life on the board: started, finished, annotated and newly created. A
 * step acts on the task screen, waits for that screen to close, then checks the board row, the
 * request received, or both. Task ids are looked up by title in the back office's data, so the
 * expected bodies do not depend on fixed numbers. The journal is emptied ahead of the action under
 * test, since sign-in and the opening of screens may add entries of their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACCOUNTS, Session } from '../session.mjs';
import { choose, fill, openFromMenu, openTask, tapWhere, today, field } from '../screens.mjs';

/**
 * The title must exist in the back office's data: with no match, reading the id throws.
 */
async function idOf(s, titre) {
  return (await s.backoffice.data()).tasks.find((task) => task.titre === titre).id;
}

/** The status a board row shows, once the board has reloaded. */
async function rowShows(s, titre, text) {
  // The row is found by a title contained in its text, but the status must be the entire trimmed
  // text of some element in it. A status word inside a longer description therefore does not
  // count.
  await s.until(
    () =>
      s.script(
        `const row = [...document.querySelectorAll('ion-item-sliding')].find((el) => el.textContent.includes(arguments[0]));
         return !!row && [...row.querySelectorAll('*')].some((el) => el.textContent.trim() === arguments[1]);`,
        titre,
        text,
      ),
    `"${text}" on the row of ${titre}`,
  );
}

test('a worker starts a task, is refused a second start, finishes one and adds a note', async (t) => {
  const s = await Session.start(t);
  await s.signIn(ACCOUNTS.julien);

  const first = 'Coulage dalle R+1 – zone 2';
  // The starting status is checked first, so that the later "commencer" is known to be a change.
  await rowShows(s, first, 'Pas faite');
  await openTask(s, first);
  await s.idle();
  await s.backoffice.clearJournal();
  await s.tapText('app-tache ion-button', 'Commencer');
  await s.waitGone('app-tache');
  await rowShows(s, first, 'commencer');
  await s.idle();
  // The order matters here: the start is sent first, with the bare id as its body, and the task
  // list is then requested again with an empty lastCreated.
  assert.deepEqual(
    (await s.backoffice.journal()).map((entry) => [entry.operation, entry.raw]),
    [
      ['commencer', JSON.stringify(await idOf(s, first))],
      ['taches', '{"user_id":"7","lastCreated":""}'],
    ],
  );

  const started = 'Pose des réservations';
  await openTask(s, started);
  await s.idle();
  // This task has already been started, so the app shows a notice and keeps the task screen open.
  // The tap on "Terminer" further down relies on that.
  await s.tapText('app-tache ion-button', 'Commencer');
  await s.seeText('la mission est deja done!');
  // Emptied after the refusal, so the first "terminer" found below comes from the next tap.
  await s.backoffice.clearJournal();
  await s.tapText('app-tache ion-button', 'Terminer');
  await s.waitGone('app-tache');
  await rowShows(s, started, 'terminer');
  const [finish] = await s.backoffice.requests('terminer');
  assert.equal(finish.raw, JSON.stringify(await idOf(s, started)));

  const noted = 'Vibrage et cure du béton';
  await openTask(s, noted);
  await s.idle();
  await s.backoffice.clearJournal();
  // The quotation marks and accents in the note check that the text is escaped and encoded
  // correctly on its way to the back office.
  await fill(s, 'app-tache', 'Description de la note', 'Bâche posée, "arrosage" à 18 h');
  await s.tapText('app-tache ion-button', 'Ajouter la note');
  await s.waitGone('app-tache');
  await s.idle();
  const [note] = await s.backoffice.requests('note');
  assert.equal(
    note.raw,
    JSON.stringify({ id: await idOf(s, noted), description: 'Bâche posée, "arrosage" à 18 h', id_user: '7' }),
  );
});

test('a new task gets its start from the calendar and shows on the board', async (t) => {
  const s = await Session.start(t);
  await s.signIn(ACCOUNTS.julien);
  await openFromMenu(s, 'Ajouter une tâche');
  await s.seeText('Ajouter Tache', 'app-add-tache');
  await fill(s, 'app-add-tache', 'Sujet', 'Nettoyer la bétonnière');
  await fill(s, 'app-add-tache', 'Description', 'Avant la fin de journée');
  await s.tap(await field(s, 'app-add-tache', 'Début'));
  // The calendar marks itself ready before its month strip has stopped moving, hence the second
  // wait below.
  await s.until(() => s.script(`return !!document.querySelector('ion-datetime.datetime-ready')`), 'the calendar');
  // Ends after 300 ms without a scroll event, as any scroll restarts the timer. If the strip does
  // not move, the wait is just the first 300 ms.
  await s.driver.executeAsyncScript(`
    const done = arguments[arguments.length - 1];
    const body = document.querySelector('ion-datetime').shadowRoot.querySelector('.calendar-body');
    let timer = setTimeout(done, 300);
    body?.addEventListener('scroll', () => { clearTimeout(timer); timer = setTimeout(done, 300); });`);
  // The day cells live in the calendar's shadow root, out of reach of a plain document query.
  await tapWhere(
    s,
    `() => document.querySelector('ion-datetime').shadowRoot.querySelector('.calendar-day-today')`,
    'today',
  );
  // The form's own buttons, slotted into the calendar.
  await tapWhere(
    s,
    `() => [...document.querySelectorAll('ion-datetime ion-button')].find((b) => b.textContent.trim() === 'Valider')`,
    '"Valider"',
  );
  // Taken from the page, so the date agrees with the cell the calendar marks as today.
  const { year, month, day } = await today(s);
  const two = (n) => String(n).padStart(2, '0');
  // The day is checked exactly but the time by its shape alone, as it is not fixed by the test: on
  // 5 March 2025, "05/03/2025 08:30" would pass.
  await s.until(
    async () =>
      new RegExp(`^${two(day)}/${two(month)}/${year} \\d{2}:\\d{2}$`).test(
        await (await field(s, 'app-add-tache', 'Début')).getAttribute('value'),
      ),
    'the day in "Début"',
  );
  await s.waitHidden('ion-datetime');
  await choose(s, 'app-add-tache ion-select', 'Haute');
  await s.backoffice.clearJournal();
  await s.tapText('app-add-tache ion-button', 'Enregistrer');
  await s.waitGone('ion-modal');
  await rowShows(s, 'Nettoyer la bétonnière', 'Haute');
  const [save] = await s.backoffice.requests('saveTache');
  // Object.keys keeps the order of the parsed body, so this checks the set of fields and their
  // order.
  assert.deepEqual(Object.keys(save.body), ['user_id', 'titre', 'description', 'date_debut_prevue', 'priorite']);
  assert.equal(save.body.priorite, 'Haute');
  // The pattern is anchored at the start but not at the end, so seconds or a zone may follow the
  // minutes.
  assert.match(save.body.date_debut_prevue, new RegExp(`^${year}-${two(month)}-${two(day)}T\\d{2}:\\d{2}`));
});
