// Shape checks of the back office's answers, operation by operation: the
// members the app reads, their JSON types and the forms of their dates and
// ids. Each finding is a plain line saying what the app will do with it.
//
// The app's own rules judge the values (src/lib), and the app's table of
// operations says which answer each screen takes as a refusal.
import { readInstant } from '../../src/lib/dates.ts';
import { isJsonObject, member } from '../../src/lib/json.ts';
import { greaterThanZero, numericValue } from '../../src/lib/numeric.ts';
import { truthy } from '../../src/lib/truthy.ts';
import {
  planTimeline,
  TIMELINE_MAX_DEPTH,
  TIMELINE_MAX_ELEMENTS,
  TIMELINE_MAX_LENGTH,
} from '../../src/lib/timeline-bound.ts';
import { OPERATIONS } from '../../src/models/operations.ts';
import { remoteResources } from './markup.mjs';

export { truthy };
export const isRecord = isJsonObject;

/** Whether the app reads `value` as a date or date-time text (and so can show or compare it). */
export const readsAsDate = (value) => typeof value === 'string' && readInstant(value) !== undefined;

/** The "never filled in" date some databases write; the app cannot read it. */
export const isZeroDate = (value) => typeof value === 'string' && /^0000-00-00(?:[T ]00:00(?::00)?)?$/.test(value);

const SHOWN_TEXT_LIMIT = 60;

/** A value as written in a line: texts bare when that is unambiguous, quoted otherwise. */
export function shown(value) {
  if (value === undefined) return 'absent';
  if (typeof value === 'string') {
    if (value === '') return 'the empty text';
    const cut = value.length > SHOWN_TEXT_LIMIT ? `${value.slice(0, SHOWN_TEXT_LIMIT)}…` : value;
    return /^\S(?:.*\S)?$/.test(cut) && ![...cut].some((c) => c === '"' || c < ' ') ? cut : JSON.stringify(cut);
  }
  return kindOf(value);
}

/** A value named with its JSON type, for lines about a wrong type. */
export function kindOf(value) {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length === 0 ? 'an empty array' : 'an array';
  switch (typeof value) {
    case 'string':
      return value === ''
        ? 'the empty text'
        : `the text ${JSON.stringify(value.length > SHOWN_TEXT_LIMIT ? `${value.slice(0, SHOWN_TEXT_LIMIT)}…` : value)}`;
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return String(value);
    default:
      return 'an object';
  }
}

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

// Member kinds. Each reads `value` found at `path` and reports through `f`.
// `secret` members are never written out, whatever they hold.

/** An id: a JSON text or number, kept as received. */
function id(consequence) {
  return (f, path, value) => {
    if (typeof value === 'number' && Number.isFinite(value)) return;
    if (typeof value === 'string' && value !== '') return;
    f.mismatch(path, kindOf(value), 'an id (a text or a number)', consequence);
  };
}

/** A value shown as written: texts and numbers; null shows nothing. */
function text(consequence, { secret = false } = {}) {
  return (f, path, value) => {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return;
    const what = secret && value !== undefined && value !== null ? 'not a text' : kindOf(value);
    if (value === null) f.note(path, 'null', '', consequence);
    else if (value === undefined) f.mismatch(path, 'absent', '', consequence);
    else f.mismatch(path, what, secret ? '' : 'a text', consequence);
  };
}

/** One of a fixed set of texts, compared exactly. */
function oneOf(values, consequence) {
  const expected = `one of ${values.join(', ')}`;
  return (f, path, value) => {
    if (values.includes(value)) return;
    f.mismatch(path, typeof value === 'string' ? shown(value) : kindOf(value), expected, consequence);
  };
}

/** A date or date-time text in the forms the app reads; `nullable` when null is the contract's "none". */
function date(consequence, { nullable = false, dateTime = false } = {}) {
  const expected = dateTime ? 'an ISO date-time' : 'an ISO date';
  return (f, path, value) => {
    if (readsAsDate(value)) return;
    if (value === null && nullable) return;
    if (value === null) f.note(path, 'null', '', consequence);
    else if (isZeroDate(value)) f.note(path, shown(value), `a real ${dateTime ? 'date-time' : 'date'}`, consequence);
    else if (typeof value === 'string') f.mismatch(path, shown(value), expected, consequence);
    else f.mismatch(path, kindOf(value), `${expected} text`, consequence);
  };
}

/** An array of records, each checked against `fields`. */
function records(fields, consequence, { emptyNote } = {}) {
  return (f, path, value) => {
    if (!Array.isArray(value)) {
      f.mismatch(path, kindOf(value), 'an array', consequence);
      return;
    }
    if (value.length === 0 && emptyNote) f.note(path, 'an empty array', '', emptyNote);
    value.forEach((element, i) => {
      const at = `${path}[${i}]`;
      if (!isRecord(element)) f.mismatch(at, kindOf(element), 'a record', 'the app skips it');
      else checkRecord(f, at, element, fields);
    });
  };
}

function checkRecord(f, path, record, fields) {
  for (const [name, check] of Object.entries(fields)) check(f, join(path, name), member(record, name), record);
}

// The records, member by member, as the screens read them.

function taskFields(where) {
  const detail = 'the task detail will always offer Commencer and Terminer';
  return {
    id: id(where === 'detail' ? 'its start, finish and note cannot be sent' : 'the task cannot be opened'),
    user_id: id('a note on this task goes out without its user'),
    titre: text('the task shows no title'),
    description: text('the task shows no description'),
    date_debut_prevue: date(where === 'next' || where === 'all' ? 'the board will show only the clock' : detail, {
      nullable: true,
    }),
    priorite: oneOf(['Haute', 'Moyenne', 'Faible'], 'the priority badge will be plain'),
    statut: oneOf(
      ['Pas faite', 'commencer', 'terminer'],
      'the task can be neither started nor finished, and its status badge will be plain',
    ),
    pj: documentPath,
  };
}

/** `pj`: a path under the file server, or null for none. */
function documentPath(f, path, value) {
  if (value === null) return;
  if (typeof value !== 'string') {
    f.mismatch(path, kindOf(value), 'a path or null', 'the document button will fetch a wrong address');
  } else if (value === '') {
    f.mismatch(path, 'the empty text', 'a path or null', "the document button will fetch the file server's root");
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(value)) {
    f.mismatch(
      path,
      shown(value),
      'a path under the file server',
      'the app puts the file server address in front of it and the download fails',
    );
  } else if (value.startsWith('/')) {
    f.note(path, shown(value), 'a relative path', 'the download address will hold a double slash');
  }
}

function userFields(supervisorUserId) {
  const profile = 'the profile shows the field empty and asks for it before saving';
  return {
    id(f, path, value) {
      if (typeof value === 'string' && value !== '') return;
      if (typeof value === 'number' && Number.isFinite(value)) {
        if (supervisorUserId !== undefined && String(value) === supervisorUserId) {
          f.mismatch(path, kindOf(value), 'a text', 'the supervisor will not get the workers tab');
        } else {
          f.note(path, kindOf(value), 'a text', 'the app sends it back as a number');
        }
        return;
      }
      f.mismatch(path, kindOf(value), 'a text', 'the screens have no user to ask for');
    },
    first_name: text(profile),
    last_name: text(profile),
    phone: text(profile),
    email: text(profile),
    password: text(profile, { secret: true }),
    fonction: text(profile),
  };
}

const fraisFields = {
  id: id('its picture cannot be uploaded'),
  type: text('the card shows no type'),
  prix: text('the card shows no amount'),
  note: text('the card shows no comment'),
  date: text('the card shows no day'),
  inserted: date('the card will show no time', { dateTime: true }),
};

const marcheFields = {
  id: id('choosing it sends no marché'),
  numero_marche: text('the choice shows an empty line'),
};

const declarationFields = {
  id(f, path, value) {
    if (greaterThanZero(value)) return;
    f.mismatch(path, kindOf(value), 'a number above 0', "the card's Supprimer does nothing");
  },
  subject: renamed(text('the card shows no subject'), 'sujet'),
  declaration: renamed(text('the card shows no text'), 'description'),
  debut: text('the card shows no start day'),
  fin: text('the card shows no end day'),
};

/** Says so when the member is missing but the record carries it under the form's name. */
function renamed(check, formName) {
  return (f, path, value, record) => {
    if (value === undefined && member(record, formName) !== undefined) {
      const name = path.slice(path.lastIndexOf('.') + 1);
      f.mismatch(path, `absent (the record has ${formName})`, '', `the list reads ${name}, so the card shows nothing`);
      return;
    }
    check(f, path, value, record);
  };
}

const isLoopbackAddress = (address) => {
  try {
    const host = new URL(address).hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  } catch {
    return false;
  }
};

function photo(f, path, value) {
  if (value === '') return;
  if (typeof value === 'string' && /^https:\/\//i.test(value)) return;
  if (typeof value === 'string' && /^http:\/\//i.test(value)) {
    // The app runs from a secure origin on the phones, whose web views may refuse plain http pictures.
    if (!isLoopbackAddress(value)) {
      f.note(path, shown(value), 'an https address', "the phone's web view may refuse to load the picture");
    }
    return;
  }
  if (value === null) {
    f.note(path, 'null', '', 'the card shows no picture (only the empty text gives the default one)');
  } else if (typeof value === 'string') {
    f.mismatch(path, shown(value), 'an http(s) address or the empty text', 'the card shows no picture');
  } else {
    f.mismatch(path, kindOf(value), 'an address or the empty text', 'the card shows no picture');
  }
}

function etat(f, path, value) {
  const n = numericValue(value);
  if (n === 0 || n === 1) return;
  const consequence = 'the card shows the worker at work and both buttons send';
  if (value === null) f.note(path, 'null', '', consequence);
  else if (n !== undefined) f.note(path, kindOf(value), '0 or 1', consequence);
  else f.mismatch(path, kindOf(value), 'a number (0 or 1)', consequence);
}

const sliderDate = date('the slider shows it as written, not as dd/MM/yyyy');

const workerFields = {
  id: id('its buttons and timeline cannot be sent'),
  photo,
  nom_complet: text('the card shows no name'),
  etat,
  dn: text('the card shows no birth date'),
  cin: text('the card shows no identity number'),
  grade: records(
    {
      month: text('the slider shows no month'),
      j: text('the slider shows no days'),
      salaire: text('the badge is empty'),
    },
    'the pay slider will be empty',
  ),
  type: records({ date: sliderDate, montant: text('the badge is empty') }, 'the payments slider will be empty'),
  banq: records({ date: sliderDate, rest: text('the badge is empty') }, 'the bank slider will be empty'),
  telephone: text('the card shows no telephone'),
  fonction: text('the card shows no job title'),
  prix: text('the card shows no amount'),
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
      checkRecord(f, 'userData[0]', users[0], userFields(supervisorUserId));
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
      records(taskFields(name), `the ${label} list will always be empty`)(f, `data.${name}`, member(data, name));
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
      checkRecord(f, 'data[0]', data[0], taskFields('detail'));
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
      fraisFields,
      'no expense notes will show',
      'the account has no expense notes to check',
    );
  },

  marches(answer) {
    return list(
      'marches',
      answer,
      marcheFields,
      'the Marche choice will offer nothing',
      'the account has no marchés to check',
    );
  },

  declaration(answer) {
    return list(
      'declaration',
      answer,
      declarationFields,
      'no declarations will show',
      'the account has no declarations to check',
    );
  },

  users(answer) {
    return list('users', answer, workerFields, 'the workers board will be empty', 'there are no workers to check');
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

function list(operation, answer, fields, consequence, emptyNote) {
  const f = new Findings(operation);
  const data = dataMember(f, answer, consequence);
  if (data !== undefined) records(fields, consequence, { emptyNote })(f, 'data', data);
  return f;
}
