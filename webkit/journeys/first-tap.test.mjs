// WebKit lets a page open a window or a file chooser only within the user's
// tap: each of these must be asked for on the first tap, not the second.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACCOUNTS, Session } from '../session.mjs';
import { actOnWorker, openFromMenu, openTask, windows } from '../screens.mjs';

// The window handles are listed before the tap, so the viewer is the handle that was not there
// before. The document is then read from inside that window, and the back office's journal
// confirms which file was fetched.
test("a task's document opens in a new window on the first tap", async (t) => {
  const s = await Session.start(t);
  await s.signIn(ACCOUNTS.julien);
  const screen = await openTask(s, 'Coulage dalle R+1 – zone 2');
  await s.idle();
  // Emptied once the app is idle, so that the download found below can be put down to the tap.
  await s.backoffice.clearJournal();
  const before = await windows(s);
  await s.tapText(`${screen} ion-button`, 'Telechager ficher');
  const viewer = await s.until(
    async () => (await windows(s)).find((handle) => !before.includes(handle)),
    'a new window',
  );
  const app = before[0];
  await s.driver.switchTo().window(viewer);
  // The window can be found before it has reached its document: null keeps the wait going until
  // its address is a blob. The page then fetches its own address and hands back the type and the
  // first five characters, which for a PDF are "%PDF-". The last argument is the callback that
  // ends an asynchronous script.
  const shown = await s.until(async () => {
    const url = await s.driver.getCurrentUrl();
    if (!url.startsWith('blob:')) return null;
    return s.driver.executeAsyncScript(`
      const done = arguments[arguments.length - 1];
      fetch(location.href).then((r) => r.blob()).then(async (blob) => done({ type: blob.type, head: await blob.slice(0, 5).text() }));`);
  }, 'the document in the new window');
  assert.deepEqual(shown, { type: 'application/pdf', head: '%PDF-' });
  await s.driver.close();
  // Closing a window leaves the driver on a handle that no longer exists, so it has to be switched
  // back before the next command.
  await s.driver.switchTo().window(app);
  // A file download is journalled with a null operation, which sets it apart from the named
  // requests.
  const downloads = (await s.backoffice.journal()).filter((entry) => entry.operation === null);
  assert.deepEqual(
    downloads.map((entry) => [entry.method, entry.path]),
    [['GET', '/files/documents/plan-ferraillage-bloc-b.pdf']],
  );
  // The task stays on screen.
  await s.seeText('Coulage dalle R+1 – zone 2', screen);
});

test('a failed download closes the window it opened and leaves the task on screen', async (t) => {
  const s = await Session.start(t);
  const { tasks } = await s.backoffice.data();
  // The whole task list is given back with one attachment path changed. This comes before the
  // sign-in, so the board loads the changed task.
  await s.backoffice.setData({
    tasks: tasks.map((task) =>
      task.titre === 'Coulage dalle R+1 – zone 2' ? { ...task, pj: 'documents/absent.pdf' } : task,
    ),
  });
  await s.signIn(ACCOUNTS.julien);
  const screen = await openTask(s, 'Coulage dalle R+1 – zone 2');
  await s.idle();
  // Two things are awaited in turn: the download reaching the back office, then the number of
  // windows falling back to this one.
  const before = await windows(s);
  await s.tapText(`${screen} ion-button`, 'Telechager ficher');
  await s.until(async () => (await s.backoffice.journal()).some((entry) => entry.operation === null), 'the download');
  // Give the app the time it needs to act on the answer, then only the app's window is left.
  await s.until(async () => (await windows(s)).length === before.length, 'the viewer window to close');
  await s.driver.switchTo().window(before[0]);
  await s.seeText('Coulage dalle R+1 – zone 2', screen);
});

test('the first tap on a timeline link opens it in a new window', async (t) => {
  const s = await Session.start(t);
  const original = (await s.backoffice.data()).timelines['1'];
  // The link is added after worker 1's own timeline, so the rest of that screen stays as it was.
  await s.backoffice.setData({
    timelines: {
      1: `${original}<p class="texte-lien"><a href="https://plans.example.net/chantier/4">Plan du chantier</a></p>`,
    },
  });
  await s.signIn(ACCOUNTS.supervisor);
  await s.tapText('ion-tab-button', 'Users');
  await actOnWorker(s, 'Mohamed Ouali', 'Voir la chronologie');
  const before = await windows(s);
  await s.tapText('app-list .timeline-screen a', 'Plan du chantier');
  await s.until(async () => (await windows(s)).length === before.length + 1, 'a new window');
  // The driver is pointed at the app's own window, so the address compared below is the app's and
  // not the link's.
  await s.driver.switchTo().window(before[0]);
  assert.equal(await s.driver.getCurrentUrl(), s.baseUrl + 'tabs/users', 'the app stays where it was');
  await s.find('app-list', null);
});

test('the first tap on "Image" opens the file chooser', async (t) => {
  const s = await Session.start(t);
  await s.signIn(ACCOUNTS.julien);
  await openFromMenu(s, 'Notes de frais');
  await s.idle();
  // Listening in the capture phase on the document catches the events on their way down to the
  // input, so the input need not exist yet. Both outcomes are recorded with the input's id.
  await s.script(`window.__chooser = [];
    document.addEventListener('cancel', (e) => window.__chooser.push('cancel:' + e.target.id), true);
    document.addEventListener('change', (e) => window.__chooser.push('change:' + e.target.id), true);`);
  await s.tapText('app-frais ion-card ion-button', 'Image');
  // The driver answers a file chooser it was given no file for by cancelling it.
  const events = await s.until(async () => {
    // An empty array is truthy, so it is turned into null to keep the wait going until an event
    // has arrived.
    const seen = await s.script('return window.__chooser');
    return seen.length > 0 ? seen : null;
  }, 'the file chooser');
  // The exact list shows one chooser from one tap, and no file taken from it.
  assert.deepEqual(events, ['cancel:_capacitor-camera-input']);
});
