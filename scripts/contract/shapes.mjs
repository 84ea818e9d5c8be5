// Shape checks of the back office's answers, operation by operation: the
// members the app reads, their JSON types and the forms of their dates and
// ids. Each finding is a plain line saying what the app will do with it.
//
// The records and their members are the app's own declarations
// (src/models/records.ts), read strictly; this file adds only what each
// finding means to the user, and the answers' envelopes.
import { isJsonObject, member } from '../../src/lib/json.ts';
import { truthy } from '../../src/lib/truthy.ts';
import {
  planTimeline,
  TIMELINE_MAX_DEPTH,
  TIMELINE_MAX_ELEMENTS,
  TIMELINE_MAX_LENGTH,
} from '../../src/lib/timeline-bound.ts';
import { OPERATIONS } from '../../src/models/operations.ts';
import {
  DECLARATION_FIELDS,
  FRAIS_FIELDS,
  MARCHE_FIELDS,
  TASK_FIELDS,
  USER_FIELDS,
  WORKER_FIELDS,
} from '../../src/models/records.ts';
import { isZeroDate, kindOf, readsAsDate, shown } from '../../src/models/schema.ts';
import { remoteResources } from './markup.mjs';

export { isZeroDate, kindOf, readsAsDate, shown, truthy };
export const isRecord = isJsonObject;

/**
 * Lines kept of one finding repeated over the records of a list; the rest are
 * only counted, so that a huge answer gives a report of a bounded size.
 */
export const LINES_PER_PATTERN = 20;

/**
 * Collects findings: mismatches fail the check, notes only inform. Of each
 * pattern (one finding over the records of a list) the first
 * LINES_PER_PATTERN are kept, the others counted in `omitted`.
 */
export class Findings {
  constructor(operation) {
    this.operation = operation;
    this.mismatches = [];
    this.notes = [];
    this.omitted = { mismatches: [], notes: [] };
    this.seen = { mismatches: new Map(), notes: new Map() };
  }

  /** `path is <what>[, not <expected>]: <consequence>` */
  mismatch(path, what, expected, consequence) {
    this.keep('mismatches', path, what, expected, consequence);
  }

  note(path, what, expected, consequence) {
    this.keep('notes', path, what, expected, consequence);
  }

  keep(kind, path, what, expected, consequence) {
    const general = path.replace(/\[\d+\]/g, '[]');
    // The pattern groups the same finding over many records of a list.
    const pattern = `${this.operation}|${general}|${expected}|${consequence}`;
    let group = this.seen[kind].get(pattern);
    if (!group) this.seen[kind].set(pattern, (group = { kept: 0, rest: undefined }));
    if (group.kept < LINES_PER_PATTERN) {
      group.kept++;
      const subject = path ? `${path} is ${what}` : `the answer is ${what}`;
      const line = `${this.operation}: ${subject}${expected ? `, not ${expected}` : ''}: ${consequence}`;
      this[kind].push({ path, line, pattern });
      return;
    }
    if (!group.rest) this.omitted[kind].push((group.rest = { pattern, path: general, count: 0 }));
    group.rest.count++;
  }
}

const join = (path, name) => (path ? `${path}.${name}` : name);

/**
 * Checks the members of `record` against the app's declaration `fields`.
 * `consequences` says, member by member, what a finding means: a text, or
 * by the finding's case, with `self` for the rest; a list of records gives
 * `self` for the list and `fields` for its elements' members.
 */
function checkRecord(f, path, record, fields, consequences, context = {}) {
  for (const [name, kind] of Object.entries(fields)) {
    const at = join(path, name);
    const value = member(record, name);
    const said = consequences[name];
    kind.check(
      value,
      (level, what, expected, caseName) => {
        const consequence = typeof said === 'string' ? said : ((caseName && said[caseName]) ?? said.self);
        f[level](at, what, expected, consequence);
      },
      { ...context, record },
    );
    if (kind.fields && Array.isArray(value)) checkElements(f, at, value, kind.fields, said.fields, context);
  }
}

function checkElements(f, path, list, fields, consequences, context) {
  list.forEach((element, i) => {
    const at = `${path}[${i}]`;
    if (!isRecord(element)) f.mismatch(at, kindOf(element), 'a record', 'the app skips it');
    else checkRecord(f, at, element, fields, consequences, context);
  });
}

/** A list of records, each checked against the app's declaration. */
function records(f, path, value, fields, consequences, consequence, { emptyNote, context } = {}) {
  if (!Array.isArray(value)) {
    f.mismatch(path, kindOf(value), 'an array', consequence);
    return;
  }
  if (value.length === 0 && emptyNote) f.note(path, 'an empty array', '', emptyNote);
  checkElements(f, path, value, fields, consequences, context);
}

// What each member's findings mean to the user, record by record.

function taskConsequences(where) {
  const detail = 'the task detail will always offer Commencer and Terminer';
  return {
    id: where === 'detail' ? 'its start, finish and note cannot be sent' : 'the task cannot be opened',
    user_id: 'a note on this task goes out without its user',
    titre: 'the task shows no title',
    description: 'the task shows no description',
    date_debut_prevue: where === 'next' || where === 'all' ? 'the board will show only the clock' : detail,
    priorite: 'the priority badge will be plain',
    statut: 'the task can be neither started nor finished, and its status badge will be plain',
    pj: {
      type: 'the document button will fetch a wrong address',
      empty: "the document button will fetch the file server's root",
      address: 'the app puts the file server address in front of it and the download fails',
      slash: 'the download address will hold a double slash',
    },
  };
}

const PROFILE = 'the profile shows the field empty and asks for it before saving';
const USER = {
  id: {
    supervisor: 'the supervisor will not get the workers tab',
    number: 'the app sends it back as a number',
    none: 'the screens have no user to ask for',
  },
  first_name: PROFILE,
  last_name: PROFILE,
  phone: PROFILE,
  email: PROFILE,
  password: PROFILE,
  fonction: PROFILE,
};

const FRAIS = {
  id: 'its picture cannot be uploaded',
  type: 'the card shows no type',
  prix: 'the card shows no amount',
  note: 'the card shows no comment',
  date: 'the card shows no day',
  inserted: 'the card will show no time',
};

const MARCHE = {
  id: 'choosing it sends no marché',
  numero_marche: 'the choice shows an empty line',
};

const DECLARATION = {
  id: "the card's Supprimer does nothing",
  subject: { self: 'the card shows no subject', renamed: 'the list reads subject, so the card shows nothing' },
  declaration: { self: 'the card shows no text', renamed: 'the list reads declaration, so the card shows nothing' },
  debut: 'the card shows no start day',
  fin: 'the card shows no end day',
};

const SLIDER_DATE = 'the slider shows it as written, not as dd/MM/yyyy';
const BADGE = 'the badge is empty';
const WORKER = {
  id: 'its buttons and timeline cannot be sent',
  photo: {
    plain: "the phone's web view may refuse to load the picture",
    null: 'the card shows no picture (only the empty text gives the default one)',
    wrong: 'the card shows no picture',
  },
  nom_complet: 'the card shows no name',
  etat: 'the card shows the worker at work and both buttons send',
  dn: 'the card shows no birth date',
  cin: 'the card shows no identity number',
  grade: {
    self: 'the pay slider will be empty',
    fields: { month: 'the slider shows no month', j: 'the slider shows no days', salaire: BADGE },
  },
  type: { self: 'the payments slider will be empty', fields: { date: SLIDER_DATE, montant: BADGE } },
  banq: { self: 'the bank slider will be empty', fields: { date: SLIDER_DATE, rest: BADGE } },
  telephone: 'the card shows no telephone',
  fonction: 'the card shows no job title',
  prix: 'the card shows no amount',
};

/** Why the app refuses a timeline, by its planner's reason. */
const BEYOND = {
  length: `over ${TIMELINE_MAX_LENGTH} characters`,
  elements: `building over ${TIMELINE_MAX_ELEMENTS} elements`,
  depth: `nested over ${TIMELINE_MAX_DEPTH} deep`,
};

/** Why the app would not draw this markup (its own parse, with its own bounds), or null. */
function timelineRefusal(markup) {
  const plan = planTimeline(markup);
  return plan.fits ? null : (BEYOND[plan.over] ?? plan.over);
}

/** Classes the timeline screen's stylesheet styles; markup using none of them shows unstyled. */
const TIMELINE_CLASSES = ['timeline', 'timeline-item', 'timeline-thumb', 'timeline-icon', 'divider-title'];

/** Checks the `data` member of a list answer; returns it when it is there to read. */
function dataMember(f, answer, consequence) {
  if (!isRecord(answer)) {
    f.mismatch('', kindOf(answer), 'an object with data', consequence);
    return undefined;
  }
  const data = member(answer, 'data');
  if (!OPERATIONS[f.operation].accepts(answer)) {
    f.mismatch('data', kindOf(data), 'truthy', `the app takes the answer as a refusal: ${consequence}`);
    return undefined;
  }
  return data;
}

/**
 * The checks, by operation: each takes the parsed answer and the run's context
 * and returns its findings.
 */
export const checks = {
  login(answer, { supervisorUserId } = {}) {
    const f = new Findings('login');
    const refused = 'the app says "Veuillez donner un email et un mot de passe valides"';
    if (!isRecord(answer)) {
      f.mismatch('', kindOf(answer), 'an object with userData', refused);
      return f;
    }
    const users = member(answer, 'userData');
    if (!OPERATIONS.login.accepts(answer)) {
      f.mismatch('userData', kindOf(users), 'truthy', refused);
    } else if (!Array.isArray(users)) {
      f.mismatch('userData', kindOf(users), 'an array', 'the app finds no user record in the sign-in');
    } else if (!isRecord(users[0])) {
      f.mismatch('userData[0]', kindOf(users[0]), 'a user record', 'the app finds no user record in the sign-in');
    } else {
      checkRecord(f, 'userData[0]', users[0], USER_FIELDS, USER, { supervisorUserId });
    }
    return f;
  },

  taches(answer) {
    const f = new Findings('taches');
    const data = dataMember(f, answer, 'the board stays as it was');
    if (data === undefined) return f;
    if (!isRecord(data)) {
      f.mismatch('data', kindOf(data), 'an object with today, next and all', 'the board shows three empty lists');
      return f;
    }
    const lists = { today: '"Du jour"', next: '"Prévues"', all: '"Historique"' };
    for (const [name, label] of Object.entries(lists)) {
      records(
        f,
        `data.${name}`,
        member(data, name),
        TASK_FIELDS,
        taskConsequences(name),
        `the ${label} list will always be empty`,
      );
    }
    if (Object.keys(lists).every((name) => Array.isArray(member(data, name)) && member(data, name).length === 0)) {
      f.note('data', 'three empty lists', '', 'the account has no tasks, so no task or document can be checked');
    }
    return f;
  },

  tache(answer, { taskId } = {}) {
    const f = new Findings('tache');
    const data = dataMember(f, answer, 'the task detail shows nothing');
    if (data === undefined) return f;
    if (!Array.isArray(data)) {
      f.mismatch('data', kindOf(data), 'an array', 'the task detail shows nothing');
    } else if (!isRecord(data[0])) {
      f.mismatch('data[0]', kindOf(data[0]), 'a task record', 'the task detail shows nothing');
    } else {
      checkRecord(f, 'data[0]', data[0], TASK_FIELDS, taskConsequences('detail'));
      const got = member(data[0], 'id');
      if (
        taskId !== undefined &&
        (typeof got === 'string' || typeof got === 'number') &&
        String(got) !== String(taskId)
      ) {
        f.mismatch('data[0].id', shown(got), `the task asked for (${taskId})`, 'the detail shows another task');
      }
    }
    return f;
  },

  frais(answer) {
    return list(
      'frais',
      answer,
      FRAIS_FIELDS,
      FRAIS,
      'no expense notes will show',
      'the account has no expense notes to check',
    );
  },

  marches(answer) {
    return list(
      'marches',
      answer,
      MARCHE_FIELDS,
      MARCHE,
      'the Marche choice will offer nothing',
      'the account has no marchés to check',
    );
  },

  declaration(answer) {
    return list(
      'declaration',
      answer,
      DECLARATION_FIELDS,
      DECLARATION,
      'no declarations will show',
      'the account has no declarations to check',
    );
  },

  users(answer) {
    return list(
      'users',
      answer,
      WORKER_FIELDS,
      WORKER,
      'the workers board will be empty',
      'there are no workers to check',
    );
  },

  timelineOuvrier(answer, { fileServerUrl } = {}) {
    const f = new Findings('timelineOuvrier');
    const beyond = typeof answer === 'string' && answer !== '' ? timelineRefusal(answer) : null;
    if (answer === '') {
      f.note('', 'the empty text', '', "this worker's timeline shows nothing");
    } else if (typeof answer !== 'string') {
      const refused = truthy(answer)
        ? 'the timeline shows nothing'
        : 'the app takes it as a refusal and the timeline shows nothing';
      f.mismatch('', kindOf(answer), 'a text of HTML', refused);
    } else if (beyond !== null) {
      // The app's own bound, taken as it is: what it refuses is refused here.
      f.mismatch(
        '',
        `markup of ${answer.length} characters beyond what the app draws (${beyond})`,
        '',
        'the screen shows only "Chronologie trop longue pour être affichée"',
      );
    } else {
      const classes = new Set(
        [...answer.matchAll(/\bclass\s*=\s*["']([^"']*)["']/gi)].flatMap((m) => m[1].split(/\s+/)),
      );
      if (!TIMELINE_CLASSES.some((c) => classes.has(c))) {
        f.note('', 'markup without the timeline classes', '', 'the screen shows it unstyled');
      }
      if (/<script\b|\son[a-z]+\s*=/i.test(answer)) {
        f.note('', 'markup with active content', '', 'the app removes the scripts and event attributes');
      }
      const remote = fileServerUrl === undefined ? [] : remoteResources(answer, fileServerUrl);
      if (remote.length > 0) {
        const hosts = [...new Set(remote.map((r) => r.host))];
        const kinds = [...new Set(remote.map((r) => r.where))];
        const listed = (items) => `${items.slice(0, 5).join(', ')}${items.length > 5 ? ', …' : ''}`;
        f.note(
          '',
          `markup loading ${remote.length} resource${remote.length === 1 ? '' : 's'} from ${listed(hosts)} (${listed(kinds)})`,
          'addresses on the file server',
          "each would tell its host who opened a timeline and when; the app keeps only the file server's addresses",
        );
      }
    }
    return f;
  },
};

function list(operation, answer, fields, consequences, consequence, emptyNote) {
  const f = new Findings(operation);
  const data = dataMember(f, answer, consequence);
  if (data !== undefined) records(f, 'data', data, fields, consequences, consequence, { emptyNote });
  return f;
}
