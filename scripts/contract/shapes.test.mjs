/*
 * Runs the contract checks of `shapes.mjs` against hand-made back office answers and compares the
 * exact lines they report. Three baseline records, a task, a user and a worker, fit as they stand,
 * and the small builders below change one member at a time, so a reported line can be traced to
 * that member. The table of cases feeds each answer and its context to `checks[operation]`, which
 * returns `mismatches` and `notes`, two lists whose entries carry a `line` of text. Later tests
 * take their verdict from the app's own code instead: `planTimeline` for timeline markup and
 * `isOperation` for operation names. The baselines are shared by the tests and are spread into new
 * objects, never changed in place.
 */
import { describe, expect, it } from 'vitest';
import { isOperation } from '../../src/models/operations.ts';
import { planTimeline } from '../../src/lib/timeline-bound.ts';
import { checks } from './shapes.mjs';

/**
 * Baseline task that must raise neither a mismatch nor a note, as the unpatched `boards({})` case
 * shows. Its `priorite` and `statut` are spelled exactly as the checks expect: `haute` in lower
 * case or `Terminé` is reported. `pj` is a path without a leading slash, because a full address is
 * a mismatch and a leading slash is a note. The number 104 is also the `taskId` that the `tache`
 * cases ask for, so changing it here breaks them.
 */
const task = {
  id: 104,
  user_id: '12',
  titre: 'Contrôle des réservations',
  description: 'Avant le coulage.',
  date_debut_prevue: '2026-12-24 08:00:00',
  priorite: 'Haute',
  statut: 'Pas faite',
  pj: 'documents/plan.pdf',
};
/**
 * Baseline sign-in record. The `id` is a text on purpose: the number 12 is a mismatch when it
 * equals the supervisor's id in the context, while the number 34 gives only a note. The password
 * value is searched for by the last test, so change both together.
 */
const user = {
  id: '12',
  first_name: 'Nadia',
  last_name: 'Benjelloun',
  phone: '0661234512',
  email: 'nadia@example.test',
  password: 'Secret-99',
  fonction: 'Conductrice',
};
/**
 * Baseline worker, with one entry in each of the lists `grade`, `type` and `banq`, so that the
 * checks have a row to look into. The dates in `type` and `banq` are ISO dates, since another form
 * such as 09/12/2026 is reported.
 */
const worker = {
  id: 1,
  photo: 'https://files.example.test/photos/1.png',
  nom_complet: 'Mohamed Ouali',
  etat: 1,
  dn: '1984-03-12',
  cin: 'BK284511',
  grade: [{ month: 'Novembre 2026', j: 24, salaire: '4 800' }],
  type: [{ date: '2026-12-09', montant: '1 500' }],
  banq: [{ date: '2026-12-09', rest: '3 300' }],
  telephone: '0661457801',
  fonction: 'Maçon',
  prix: 200,
};
/**
 * Wraps three one-task lists as a `taches` answer. The patch is spread last, so a list named in it
 * replaces the default one whole rather than adding to it. The default lists hold the same `task`
 * object, not copies.
 */
const boards = (patch) => ({ data: { today: [task], next: [task], all: [task], ...patch } });
/**
 * Puts one altered task alone in the chosen list, so it is reported at index 0: `withTask({
 * statut: 'Terminé' })` gives `data.next[0].statut`. The two other lists keep the baseline and add
 * no lines. The list matters as well as the value: the same bad date is explained by the board's
 * clock under `next`, and by the Commencer and Terminer buttons under `today`.
 */
const withTask = (patch, list = 'next') => boards({ [list]: [{ ...task, ...patch }] });
/**
 * Builds a copy in which the member does not exist at all, which is different from setting it to
 * null: a user without `phone` is a mismatch reading "is absent", while a null `fonction` is only
 * a note. The record passed in keeps its member.
 */
const without = (record, name) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== name));

// [operation, answer, context, mismatch lines, note lines]
const cases = [
  ['login', { userData: [user], token: 'x' }, { supervisorUserId: '12' }, [], []],
  [
    'login',
    { userData: [{ ...user, id: 12 }] },
    { supervisorUserId: '12' },
    ['login: userData[0].id is the number 12, not a text: the supervisor will not get the workers tab'],
    [],
  ],
  [
    'login',
    { userData: [{ ...user, id: 34 }] },
    { supervisorUserId: '12' },
    [],
    ['login: userData[0].id is the number 34, not a text: the app sends it back as a number'],
  ],
  [
    'login',
    { userData: [{ ...user, fonction: null }] },
    {},
    [],
    ['login: userData[0].fonction is null: the profile shows the field empty and asks for it before saving'],
  ],
  [
    'login',
    { userData: [without(user, 'phone')] },
    {},
    ['login: userData[0].phone is absent: the profile shows the field empty and asks for it before saving'],
    [],
  ],
  [
    'login',
    { userData: [{ ...user, password: { hash: 'Secret-99' } }] },
    {},
    ['login: userData[0].password is not a text: the profile shows the field empty and asks for it before saving'],
    [],
  ],
  [
    'login',
    { error: { text: 'Email ou mot de passe incorrect' } },
    {},
    ['login: userData is absent, not truthy: the app says "Veuillez donner un email et un mot de passe valides"'],
    [],
  ],
  [
    'login',
    { userData: { id: '12' } },
    {},
    ['login: userData is an object, not an array: the app finds no user record in the sign-in'],
    [],
  ],
  ['taches', boards({}), {}, [], []],
  [
    'taches',
    withTask({ date_debut_prevue: '12/05/2024' }),
    {},
    ['taches: data.next[0].date_debut_prevue is 12/05/2024, not an ISO date: the board will show only the clock'],
    [],
  ],
  [
    'taches',
    withTask({ date_debut_prevue: '12/05/2024' }, 'today'),
    {},
    [
      'taches: data.today[0].date_debut_prevue is 12/05/2024, not an ISO date: the task detail will always offer Commencer and Terminer',
    ],
    [],
  ],
  ['taches', withTask({ date_debut_prevue: null, pj: null }, 'all'), {}, [], []],
  ['taches', withTask({ date_debut_prevue: '2026-12-24' }), {}, [], []],
  [
    'taches',
    withTask({ priorite: 'haute' }, 'all'),
    {},
    ['taches: data.all[0].priorite is haute, not one of Haute, Moyenne, Faible: the priority badge will be plain'],
    [],
  ],
  [
    'taches',
    withTask({ statut: 'Terminé' }),
    {},
    [
      'taches: data.next[0].statut is Terminé, not one of Pas faite, commencer, terminer: the task can be neither started nor finished, and its status badge will be plain',
    ],
    [],
  ],
  [
    'taches',
    withTask({ id: null }),
    {},
    ['taches: data.next[0].id is null, not an id (a text or a number): the task cannot be opened'],
    [],
  ],
  ['taches', withTask({ titre: 7 }), {}, [], []],
  [
    'taches',
    withTask({ pj: 'https://files.example.test/plan.pdf' }),
    {},
    [
      'taches: data.next[0].pj is https://files.example.test/plan.pdf, not a path under the file server: the app puts the file server address in front of it and the download fails',
    ],
    [],
  ],
  [
    'taches',
    withTask({ pj: '' }),
    {},
    [
      "taches: data.next[0].pj is the empty text, not a path or null: the document button will fetch the file server's root",
    ],
    [],
  ],
  [
    'taches',
    withTask({ pj: '/documents/plan.pdf' }),
    {},
    [],
    [
      'taches: data.next[0].pj is /documents/plan.pdf, not a relative path: the download address will hold a double slash',
    ],
  ],
  [
    'taches',
    { data: { today: [], all: [] } },
    {},
    ['taches: data.next is absent, not an array: the "Prévues" list will always be empty'],
    [],
  ],
  [
    'taches',
    { data: { today: ['104'], next: [], all: [] } },
    {},
    ['taches: data.today[0] is the text "104", not a record: the app skips it'],
    [],
  ],
  [
    'taches',
    { data: false },
    {},
    ['taches: data is false, not truthy: the app takes the answer as a refusal: the board stays as it was'],
    [],
  ],
  [
    'taches',
    { data: [] },
    {},
    ['taches: data is an empty array, not an object with today, next and all: the board shows three empty lists'],
    [],
  ],
  ['taches', [task], {}, ['taches: the answer is an array, not an object with data: the board stays as it was'], []],
  ['tache', { data: [task] }, { taskId: 104 }, [], []],
  [
    'tache',
    { data: [] },
    { taskId: 104 },
    ['tache: data[0] is absent, not a task record: the task detail shows nothing'],
    [],
  ],
  [
    'tache',
    { data: task },
    { taskId: 104 },
    ['tache: data is an object, not an array: the task detail shows nothing'],
    [],
  ],
  [
    'tache',
    { data: [{ ...task, id: '105' }] },
    { taskId: 104 },
    ['tache: data[0].id is 105, not the task asked for (104): the detail shows another task'],
    [],
  ],
  [
    'frais',
    {
      data: [
        {
          id: '201',
          type: 'DIVERS',
          prix: '89,90',
          note: 'Bureau',
          date: '2026-12-19',
          inserted: '2026-12-19 10:05:17',
        },
      ],
    },
    {},
    [],
    [],
  ],
  [
    'frais',
    { data: [{ id: '201', type: 'DIVERS', prix: '89,90', note: 'Bureau', date: '2026-12-19' }] },
    {},
    ['frais: data[0].inserted is absent, not an ISO date-time text: the card will show no time'],
    [],
  ],
  [
    'frais',
    {
      data: [
        { id: '201', type: 'DIVERS', prix: '89,90', note: 'Bureau', date: '19/12/2026', inserted: '19/12/2026 10:05' },
      ],
    },
    {},
    ['frais: data[0].inserted is 19/12/2026 10:05, not an ISO date-time: the card will show no time'],
    [],
  ],
  ['frais', { data: [] }, {}, [], ['frais: data is an empty array: the account has no expense notes to check']],
  ['marches', { data: [{ id: 3, numero_marche: 'M-2024/017' }] }, {}, [], []],
  ['marches', { data: {} }, {}, ['marches: data is an object, not an array: the Marche choice will offer nothing'], []],
  [
    'declaration',
    { data: [{ id: '301', subject: 'Congé', declaration: 'Cinq jours', debut: '2027-01-07', fin: '2027-01-11' }] },
    {},
    [],
    [],
  ],
  [
    'declaration',
    { data: [{ id: 'abc', subject: 'Congé', declaration: 'Cinq jours', debut: '2027-01-07', fin: '2027-01-11' }] },
    {},
    ['declaration: data[0].id is the text "abc", not a number above 0: the card\'s Supprimer does nothing'],
    [],
  ],
  [
    'declaration',
    { data: [{ id: '301', sujet: 'Congé', declaration: 'Cinq jours', debut: '2027-01-07', fin: '2027-01-11' }] },
    {},
    [
      'declaration: data[0].subject is absent (the record has sujet): the list reads subject, so the card shows nothing',
    ],
    [],
  ],
  ['users', { data: [worker] }, {}, [], []],
  [
    'users',
    { data: [{ ...worker, etat: 'oui' }] },
    {},
    [
      'users: data[0].etat is the text "oui", not a number (0 or 1): the card shows the worker at work and both buttons send',
    ],
    [],
  ],
  ['users', { data: [{ ...worker, etat: ' 0 ', photo: '' }] }, {}, [], []],
  [
    'users',
    { data: [{ ...worker, etat: 2 }] },
    {},
    [],
    ['users: data[0].etat is the number 2, not 0 or 1: the card shows the worker at work and both buttons send'],
  ],
  [
    'users',
    { data: [{ ...worker, photo: 'http://files.example.test/photos/1.png' }] },
    {},
    [],
    [
      "users: data[0].photo is http://files.example.test/photos/1.png, not an https address: the phone's web view may refuse to load the picture",
    ],
  ],
  ['users', { data: [{ ...worker, photo: 'http://127.0.0.1:8100/files/photos/1.png' }] }, {}, [], []],
  [
    'taches',
    { data: { today: [], next: [], all: [] } },
    {},
    [],
    ['taches: data is three empty lists: the account has no tasks, so no task or document can be checked'],
  ],
  [
    'users',
    { data: [{ ...worker, photo: 'photos/1.png' }] },
    {},
    ['users: data[0].photo is photos/1.png, not an http(s) address or the empty text: the card shows no picture'],
    [],
  ],
  [
    'users',
    {
      data: [
        {
          ...worker,
          banq: [
            { date: '0000-00-00', rest: '0' },
            { date: '09/12/2026', rest: '1' },
          ],
        },
      ],
    },
    {},
    ['users: data[0].banq[1].date is 09/12/2026, not an ISO date: the slider shows it as written, not as dd/MM/yyyy'],
    ['users: data[0].banq[0].date is 0000-00-00, not a real date: the slider shows it as written, not as dd/MM/yyyy'],
  ],
  [
    'users',
    { data: [{ ...worker, grade: null }] },
    {},
    ['users: data[0].grade is null, not an array: the pay slider will be empty'],
    [],
  ],
  ['timelineOuvrier', '<div class="timeline"><div class="timeline-item">Lundi</div></div>', {}, [], []],
  [
    'timelineOuvrier',
    '',
    {},
    [],
    ["timelineOuvrier: the answer is the empty text: this worker's timeline shows nothing"],
  ],
  [
    'timelineOuvrier',
    { html: '<div class="timeline"></div>' },
    {},
    ['timelineOuvrier: the answer is an object, not a text of HTML: the timeline shows nothing'],
    [],
  ],
  [
    'timelineOuvrier',
    '<p>Lundi</p>',
    {},
    [],
    ['timelineOuvrier: the answer is markup without the timeline classes: the screen shows it unstyled'],
  ],
  [
    'timelineOuvrier',
    // Far more than decades of days: past what the app parses, whatever its bound.
    '<p>x</p>'.repeat(1_500_000),
    {},
    [
      'timelineOuvrier: the answer is markup of 12000000 characters beyond what the app draws (over 2000000 characters): the screen shows only "Chronologie trop longue pour être affichée"',
    ],
    [],
  ],
  [
    'timelineOuvrier',
    '<div class="timeline"><img src="https://files.example.test/p/1.png"><img src="p/2.png"></div>',
    { fileServerUrl: 'https://files.example.test/' },
    [],
    [],
  ],
  [
    'timelineOuvrier',
    '<div class="timeline"><img src="https://t.example/a.png"><p style="background:url(//t.example/b)">' +
      '<video poster="https://v.example/p"></video><a href="https://l.example/">lien</a></div>',
    { fileServerUrl: 'https://files.example.test/' },
    [],
    [
      "timelineOuvrier: the answer is markup loading 3 resources from t.example, v.example (img src, p style, video poster), not addresses on the file server: each would tell its host who opened a timeline and when; the app keeps only the file server's addresses",
    ],
  ],
];

// Severity is part of what the cases fix. Bad data that costs the user something on screen tends
// to be a mismatch, while an oddity or an account with nothing to check is a note. The oversized
// timeline row is 8 characters repeated 1,500,000 times, which gives the 12000000 in its expected
// line.
describe('shape checks', () => {
  // Each row is spread over the five parameters. Many rows share an operation name, so `%#` adds
  // the row's index to tell them apart; inserting a row shifts the index of those after it.
  it.each(cases)('%s, case %#', (operation, answer, context, mismatches, notes) => {
    // The operation picks its check by name, so a misspelled one in a row throws here instead of
    // failing a comparison. The context supplies what the answer cannot tell: the supervisor's id,
    // the task asked for or the file server's address.
    const found = checks[operation](answer, context);
    // Whole arrays are compared, so an extra line, a missing one, another order or a changed word
    // fails the case. Rewording a message in the checks means rewording it in the table.
    expect(found.mismatches.map((m) => m.line)).toEqual(mismatches);
    // Notes are compared apart from mismatches, so a line that moves from one list to the other
    // fails. The `banq` case needs both: 09/12/2026 at index 1 is a mismatch, and 0000-00-00 at
    // index 0 is a note.
    expect(found.notes.map((n) => n.line)).toEqual(notes);
  });

  // The timeline is judged by the app's own bound: what the screen refuses is a mismatch.
  // A day as a back office writes it, some 340 characters: 3,000 of them pass a million.
  const day =
    '<div class="timeline-item"><div class="timeline-icon"><i class="fa fa-clock"></i></div>' +
    '<div class="timeline-content"><h4 class="divider-title">Lundi 3 mars 2025</h4>' +
    '<p>Arrivée au chantier B à 07:58, départ à 17:02, pause de 12:00 à 13:00.</p>' +
    '<p>Tâche : coffrage des poteaux du niveau 2, bloc B, avec l’équipe de Julien.</p></div></div>';
  // The rows vary shape more than size, and all of them stay under the 2000000 characters named in
  // the table's message. The nested row opens 1 + 100 = 101 elements and closes none. The
  // formatting row has only about 20,800 characters, but leaves 99 `<b>` elements open ahead of
  // 5,000 paragraphs.
  it.each([
    ['an ordinary year', `<div class="timeline">${day.repeat(365)}</div>`],
    ['3,000 ordinary days', `<div class="timeline">${day.repeat(3000)}</div>`],
    ['nested 101 deep', '<div class="timeline">' + '<div>'.repeat(100) + 'x'],
    ['formatting kept open over many paragraphs', '<div>' + '<b id=1>'.repeat(99) + '</div>' + '<p>x'.repeat(5000)],
    ['blocks reopened in a span', '<span>' + ('<div>'.repeat(99) + '</span><span>').repeat(1900)],
    ['lists 100 deep', '<ul><li>'.repeat(100)],
    ['tables 60 deep', '<table><tr><td>'.repeat(60)],
  ])('judges a timeline of %s as the app does', (_what, markup) => {
    // Looks for the one message about the bound, so that a mismatch on some other ground is not
    // taken for a refusal.
    const refused = checks
      .timelineOuvrier(markup, {})
      .mismatches.some((m) => m.line.includes('beyond what the app draws'));
    // No row carries a verdict of its own: the expected one is computed by `planTimeline`, so a
    // changed bound in the app needs no edit here as long as the check follows it.
    expect(refused).toBe(!planTimeline(markup).fits);
  });

  // The planned start is judged by the app's own date reader: what it reads fits.
  it.each([
    ['2026-12-23', true],
    ['2026-12-23T10:00', true],
    ['2026-12-23 10:00:00.5', true],
    ['2026-12-23T10:00:00+01:00', true],
    ['2026-12-23T10:00+0100', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-12-23 24:00:00', false],
    ['2026-12-23T10:00+25:00', false],
    [' 2026-12-23', false],
    ['20261223', false],
    [12, false],
  ])('a planned start of %j fits: %s', (date, fits) => {
    // The date goes into `next[0]`, and no context is passed because the `taches` check is usable
    // without one.
    const found = checks.taches(withTask({ date_debut_prevue: date }));
    // The rest of the answer is the baseline, so an empty list means the date itself was read.
    // 2024-02-29 fits because 2024 is a leap year, while 2026-02-29 names a day that does not
    // exist.
    expect(found.mismatches.length === 0).toBe(fits);
  });

  // The id must be a number above 0, or a text that reads as one: spaces around it and fractions
  // such as 0.5 pass. `true` is refused although JavaScript converts it to 1, so conversion alone
  // does not decide. `%j` prints quotes around texts, which keeps '0' and 0 apart in the test
  // names.
  it.each([
    [3, true],
    [' 3 ', true],
    ['0.5', true],
    ['0', false],
    [0, false],
    ['3a', false],
    ['', false],
    [true, false],
  ])('a declaration id of %j can be deleted: %s', (id, fits) => {
    // The other members fit, so the id alone decides the verdict.
    const declaration = { id, subject: 's', declaration: 'd', debut: '2026-12-01', fin: '2026-12-02' };
    expect(checks.declaration({ data: [declaration] }).mismatches.length === 0).toBe(fits);
  });

  it('judges only operations of the app, refusing an answer as the app does', () => {
    // Goes from the checks to the app: a check named after something the app does not know as an
    // operation fails here.
    for (const operation of Object.keys(checks)) expect(isOperation(operation)).toBe(true);
    // An empty array is truthy, so it counts as an answer and not as a refusal; the table shows
    // that it still earns a note.
    expect(checks.frais({ data: [] }).mismatches).toEqual([]);
    // 0 is present but falsy, and is refused just as `false` is in the `taches` case: truthiness
    // decides, not absence.
    expect(checks.frais({ data: 0 }).mismatches.map((m) => m.line)).toEqual([
      'frais: data is the number 0, not truthy: the app takes the answer as a refusal: no expense notes will show',
    ]);
  });

  it('never writes the value of a password member', () => {
    // An array is not a text, so it must be reported, and a one-item array turns into its bare
    // item when put in a message. Other checks do quote the value they found, such as the id
    // "abc".
    const found = checks.login({ userData: [{ ...user, password: ['Secret-99'] }] }, {});
    // Without this line the next one would also hold for a check that reported nothing.
    expect(found.mismatches).toHaveLength(1);
    // Searches the whole result as JSON, so notes and members other than `line` are covered too.
    expect(JSON.stringify(found)).not.toContain('Secret-99');
  });
});
