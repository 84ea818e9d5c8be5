/*
 * Works the supervisor's board of workers: changing a worker's state, opening a timeline and
 * moving through a card's slider. The journal shows which actions reach the back office and which
 * are settled in the app. The timeline is HTML supplied by the back office, so its test looks both
 * at the markup that was inserted and at whether any of its code ran.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACCOUNTS, Session } from '../session.mjs';
import { actOnWorker, closeScreen } from '../screens.mjs';

/**
 * The journal is emptied between the sign-in and the tab, so the first "users" request in it is
 * the one that fills this board.
 */
async function openBoard(s) {
  await s.signIn(ACCOUNTS.supervisor);
  await s.backoffice.clearJournal();
  await s.tapText('ion-tab-button', 'Users');
  await s.find('app-users ion-card', null);
  await s.idle();
}

/** The state icon a worker's card shows: "À la maison" or "Au travail". */
function stateOf(s, name) {
  // Reads the icon's aria-label through the card that contains the name, and gives null when there
  // is no such card or icon, so a caller can use it inside a wait.
  return s.script(
    `const card = [...document.querySelectorAll('app-users ion-card')].find((el) => el.textContent.includes(arguments[0]));
     return card?.querySelector('.worker__name [role="img"]')?.getAttribute('aria-label') ?? null;`,
    name,
  );
}

test('the workers board: a worker put to work, a refused action, the timeline sanitised', async (t) => {
  const s = await Session.start(t);
  await openBoard(s);
  const names = [
    'Mohamed Ouali',
    'Rachid Amrani',
    'Saïd Bennani',
    'Hicham Tazi',
    'Abdelkader Naciri',
    'Youssef Chraïbi',
  ];
  // The first cards are drawn at once, the rest in the frames that follow.
  await s.until(
    async () =>
      JSON.stringify(
        await s.script(
          `return [...document.querySelectorAll('app-users .worker__name')].map((el) => el.textContent.trim())`,
        ),
      ) === JSON.stringify(names),
    'the six workers in order',
  );
  // The raw body is the supervisor's id as a JSON string, quotation marks included.
  assert.equal((await s.backoffice.requests('users'))[0].raw, '"1"');

  assert.equal(await stateOf(s, 'Rachid Amrani'), 'À la maison');
  await s.backoffice.clearJournal();
  await actOnWorker(s, 'Rachid Amrani', 'Mettre au travail');
  await s.seeText('votre requête est excutée avec succès.');
  await s.until(async () => (await stateOf(s, 'Rachid Amrani')) === 'Au travail', 'Rachid at work');
  await s.idle();
  // Putting worker 2 to work sends status "0", and the board is then loaded again.
  assert.deepEqual(
    (await s.backoffice.journal()).map((entry) => [entry.operation, entry.raw]),
    [
      ['status', '{"id":2,"status":"0"}'],
      ['users', '"1"'],
    ],
  );

  await s.notSeeText('votre requête est excutée avec succès.', 'body', 6000);
  // Emptied after the first notice has gone, so the journal covers the refused action alone.
  await s.backoffice.clearJournal();
  await actOnWorker(s, 'Saïd Bennani', 'Mettre au travail');
  await s.seeText("impossible d'exécuter votre requête!");
  // An empty journal shows that the refusal comes from the app itself, with no request sent.
  assert.deepEqual(await s.backoffice.journal(), []);

  // Worker 1's timeline carries a script and an onclick handler.
  await actOnWorker(s, 'Mohamed Ouali', 'Voir la chronologie');
  await s.seeText('Cet ouvrier a travaillé Jours', 'app-list');
  await s.seeText('Pointage de Mohamed Ouali', 'app-list');
  // Counts the script elements and onclick attributes left in the inserted HTML: both must be 0.
  assert.deepEqual(
    await s.script(`const box = document.querySelector('app-list .timeline-screen');
      return [box.querySelectorAll('script').length, box.querySelectorAll('[onclick]').length]`),
    [0, 0],
  );
  await s.tapText('app-list .timeline-screen button', 'Détails');
  // The two globals would be set by the timeline's script and by its click handler. A missing one
  // is undefined in the page, and ?? makes it null.
  assert.deepEqual(await s.script('return [window.__timelineScriptRan ?? null, window.__timelineClicked ?? null]'), [
    null,
    null,
  ]);
  assert.equal((await s.backoffice.requests('timelineOuvrier'))[0].raw, '1');
  await s.backoffice.clearJournal();
  await closeScreen(s, 'app-list');
  // Closing the timeline does not reload the board.
  assert.deepEqual(await s.backoffice.requests('users'), []);
});

test("a worker's slider shows its next entries as it is moved along", async (t) => {
  const s = await Session.start(t);
  // The data is generated before the board is opened, so the cards are built from these 8 entries
  // per worker.
  await s.backoffice.generate({ workers: { count: 3, entries: 8 } });
  await openBoard(s);
  // Counts the slides of the first card that have lost their pending class, that is, those already
  // drawn.
  const drawn = () =>
    s.script(
      `return document.querySelector('app-users ion-card .slider').querySelectorAll('.slide:not(.slide--pending)').length`,
    );
  const before = await drawn();
  // If all 8 were drawn at once, the rise checked below could not happen.
  assert.ok(before < 8, `a few entries drawn at first (${before})`);
  // By script: WebKitGTK takes wheel deltas as cumulative.
  for (let i = 0; i < 3; i++) {
    // One step is the visible width of the slider. The pause after it lets the scroll events and
    // the drawing they cause take place before the next step.
    await s.script(
      `const el = document.querySelector('app-users ion-card .slider'); el.scrollBy({ left: el.clientWidth });`,
    );
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  await s.until(async () => (await drawn()) > before, 'more entries drawn');
  // Confirms that the slider really moved, so the extra entries are not just a late first drawing.
  const scrolled = await s.script(`return document.querySelector('app-users ion-card .slider').scrollLeft`);
  assert.ok(scrolled > 0);
});
