// Every screen and modal in turn, the page's report of errors, unhandled
// rejections and console warnings read at each stop.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACCOUNTS, Session } from '../session.mjs';
import { actOnWorker, closeScreen, openFromMenu, openTask } from '../screens.mjs';

// The order of the stops is a path through the app: signed-out forms first, then the supervisor's
// board, the screens of its menu, the tabs, and a reload. A screen opened on the way is closed
// before the next one is sought.
test('a tour of every screen raises no error, rejection or warning', async (t) => {
  const s = await Session.start(t);
  // Waits for the page to settle, calls hooked, then expects an empty list of problems. The stop's
  // name goes into the failure message, which tells where in the tour it went wrong.
  const stop = async (name) => {
    // Let a screen's entering animation and its requests end first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await s.idle();
    await s.hooked();
    const problems = await s.problems();
    assert.deepEqual(problems, [], `no problem on ${name}`);
  };

  await s.open();
  await s.find('ion-button', 'SE CONNECTER');
  await stop('sign-in form');
  await s.tapText('ion-segment-button', 'Mot de passe oublié');
  await s.find('ion-button', 'ENVOYER');
  await stop('password reset form');
  await s.tapText('ion-segment-button', 'Se connecter');
  // The form is submitted empty on purpose, to bring up the notice for the next stop.
  await s.tapText('ion-button', 'SE CONNECTER');
  await s.seeText('Donnez-nous un email et un mot de passe');
  await stop('sign-in notice');

  await s.signIn(ACCOUNTS.supervisor);
  await stop('task board, today');
  await s.tapText('ion-segment-button', 'Prévues');
  await stop('task board, coming');
  await s.tapText('ion-segment-button', 'Historique');
  await stop('task board, history');
  await s.tapText('ion-segment-button', 'Du jour');
  // Takes the first line of the first row's heading, or of its label, and gives null when the
  // board has no row.
  const first = await s.script(
    `return document.querySelector('app-home ion-item-sliding h2, app-home ion-item-sliding ion-label')?.textContent.trim().split('\\n')[0] ?? null`,
  );
  assert.ok(first, 'a task on the board');
  // The text shown may hold more than the title, so it is matched against the titles in the back
  // office's data. If none is contained in it, the shown text itself is used to find the row.
  const titre = (await s.backoffice.data()).tasks.find((task) => first.includes(task.titre))?.titre ?? first;
  await openTask(s, titre);
  await stop('task detail');
  await closeScreen(s, 'app-tache');

  for (const entry of ['Ajouter une tâche', 'Notes de frais', 'Déclarations']) {
    const screen = await openFromMenu(s, entry);
    await stop(entry);
    // The new declaration opens on top of the list of declarations, so it is closed first and the
    // list after it.
    if (entry === 'Déclarations') {
      await s.tap(await s.byLabel('Ajouter une déclaration', 'app-declarations'));
      await s.seeText('Ajouter une Déclaration', 'app-add-declaration');
      await stop('new declaration');
      await closeScreen(s, 'app-add-declaration');
    }
    await closeScreen(s, screen);
  }

  for (const tab of ['Profil', 'Users', 'Alert']) {
    await s.tapText('ion-tab-button', tab);
    await stop(`${tab} tab`);
  }
  // The loop above ended on "Alert", so the workers tab has to be opened again before a card can
  // be used.
  await s.tapText('ion-tab-button', 'Users');
  await actOnWorker(s, 'Mohamed Ouali', 'Voir la chronologie');
  await s.seeText('Pointage de Mohamed Ouali', 'app-list');
  await stop('timeline');
  await closeScreen(s, 'app-list');

  // A reload on a deep link starts the app again, the hook with it.
  await s.reload();
  // A longer limit is given here, as the app has to start from nothing after the reload.
  await s.find('ion-tab-button', 'Users', 15_000);
  await stop('reloaded workers tab');
});
