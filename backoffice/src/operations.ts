// The API operations, on the in-memory dataset. Each takes the parsed body and
// returns the answer to send; refusals are answers too (`{"data":false}`).
import { formatLocalDate, formatLocalDateTime, normaliseDate, normaliseDateTime, parseDateText } from './dates.js';
import { readRequest, type Operation as OperationName } from '../../src/models/operations.js';
import { PRIORITES, STATUTS } from '../../src/models/records.js';
import type { Dataset, StoredFrais, Id, JsonMap, JsonValue, StoredTask, StoredUser, StoredWorker } from './types.js';

export interface OperationContext {
  data: Dataset;
  now: Date;
  /** "http://host:port" of the request, for addresses of this server's own files. */
  origin: string;
}

export type OperationHandler = (ctx: OperationContext, body: JsonValue) => JsonValue;

// The operation names come from the app's own table, so the two cannot drift apart.
export { OPERATION_NAMES, isOperation as isOperationName } from '../../src/models/operations.js';
export type { Operation as OperationName } from '../../src/models/operations.js';

const FRAIS_TYPES = ['Marches', 'DIVERS'];

/** Loose id comparison: "7" and 7 are the same record. */
export const sameId = (a: JsonValue | undefined, b: JsonValue | undefined): boolean =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a) === String(b);

const asObject = (body: JsonValue): JsonMap | null =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? body : null;

const text = (v: JsonValue | undefined): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

const isId = (v: JsonValue): v is Id => typeof v === 'string' || typeof v === 'number';

/** One more than the largest numeric id. */
export const nextNumber = (ids: readonly JsonValue[]): number =>
  ids.reduce<number>((max, id) => {
    const n = Number(id);
    return Number.isFinite(n) && n > max ? n : max;
  }, 0) + 1;

const findUser = (data: Dataset, id: JsonValue | undefined): StoredUser | undefined =>
  data.users.find((u) => sameId(u.id, id));

const findTask = (data: Dataset, id: JsonValue | undefined): StoredTask | undefined =>
  data.tasks.find((t) => sameId(t.id, id));

const findWorker = (data: Dataset, id: JsonValue | undefined): StoredWorker | undefined =>
  data.workers.find((w) => sameId(w.id, id));

const sameEmail = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Planned-start instant of a stored task, or null when it has none that reads. */
const plannedTime = (t: StoredTask): number | null => {
  const d = typeof t.date_debut_prevue === 'string' ? parseDateText(t.date_debut_prevue) : null;
  return d ? d.getTime() : null;
};

const DATA_FALSE = { data: false };
const DATA_TRUE = { data: true };

/** Moves a task from one status to the next; any other starting status is refused. */
function move(from: string, to: string): OperationHandler {
  return ({ data }, body) => {
    const task = findTask(data, body);
    if (!task || task.statut !== from) return DATA_FALSE;
    task.statut = to;
    return DATA_TRUE;
  };
}

export const operations: Record<OperationName, OperationHandler> = {
  login({ data }, body): JsonValue {
    const b = asObject(body);
    const user =
      b && typeof b['username'] === 'string' && typeof b['password'] === 'string'
        ? data.users.find((u) => sameEmail(u.email, text(b['username'])) && u.password === b['password'])
        : undefined;
    if (!user) return { error: { text: 'Email ou mot de passe incorrect' } };
    return { userData: [user] };
  },

  updateID({ data, now }, body) {
    const b = asObject(body);
    const user = b ? findUser(data, b['id']) : undefined;
    if (!b || !user) return { success: false };
    user.uudi = b['uudi'] === undefined || b['uudi'] === null ? null : text(b['uudi']);
    user.idOne = b['idOne'] === undefined || b['idOne'] === null ? null : text(b['idOne']);
    user['device_updated'] = formatLocalDateTime(now);
    return { success: true };
  },

  password({ data }, body): JsonValue {
    const user = typeof body === 'string' ? data.users.find((u) => sameEmail(u.email, body)) : undefined;
    if (!user) return { error: { text: 'Adresse inconnue' } };
    return { password: true, message: `SMS envoyé au ${user.phone.slice(0, 2)}•• •• •• ${user.phone.slice(-2)}` };
  },

  taches({ data, now }, body) {
    const request = readRequest('taches', body);
    if (!request?.filled) return DATA_FALSE;
    const b = request.values;
    const today = formatLocalDate(now);
    const dayOf = (t: StoredTask): string | null => {
      const ms = plannedTime(t);
      return ms === null ? null : formatLocalDate(new Date(ms));
    };
    const own = data.tasks.filter((t) => sameId(t.user_id, b['user_id']));
    const ascending = (a: StoredTask, b2: StoredTask): number =>
      (plannedTime(a) ?? 0) - (plannedTime(b2) ?? 0) || Number(a.id) - Number(b2.id);
    const todayList = own.filter((t) => dayOf(t) === today).sort(ascending);
    const next = own.filter((t) => (dayOf(t) ?? '') > today).sort(ascending);
    // History: latest planned first, tasks without a planned start last.
    const all = own
      .filter((t) => {
        const d = dayOf(t);
        return d === null || d < today;
      })
      .sort((a, b2) => {
        const ta = plannedTime(a);
        const tb = plannedTime(b2);
        if (ta === null || tb === null)
          return (ta === null ? 1 : 0) - (tb === null ? 1 : 0) || Number(b2.id) - Number(a.id);
        return tb - ta || Number(b2.id) - Number(a.id);
      });
    return { data: { today: todayList, next, all } };
  },

  tache({ data }, body) {
    const task = findTask(data, body);
    return { data: task ? [task] : [] };
  },

  commencer: move(STATUTS.notStarted, STATUTS.started),
  terminer: move(STATUTS.started, STATUTS.finished),

  note({ data, now }, body) {
    const b = asObject(body);
    const task = b ? findTask(data, b['id']) : undefined;
    if (!b || !task) return DATA_FALSE;
    if (!Array.isArray(task.notes)) task.notes = [];
    task.notes.push({
      id: nextNumber(data.tasks.flatMap((t) => (Array.isArray(t.notes) ? t.notes.map((n) => n.id) : []))),
      description: b['description'] ?? '',
      id_user: b['id_user'] ?? null,
      inserted: formatLocalDateTime(now),
    });
    return DATA_TRUE;
  },

  saveTache({ data, now }, body) {
    const request = readRequest('saveTache', body);
    if (!request?.filled) return DATA_FALSE;
    const b = request.values;
    const user = findUser(data, b['user_id']);
    const planned = normaliseDateTime(text(b['date_debut_prevue']));
    if (!user || planned === null || !PRIORITES.some((p) => p === b['priorite'])) return DATA_FALSE;
    data.tasks.push({
      id: nextNumber(data.tasks.map((t) => t.id)),
      user_id: user.id,
      titre: text(b['titre']),
      description: text(b['description']),
      date_debut_prevue: planned,
      priorite: text(b['priorite']),
      statut: STATUTS.notStarted,
      pj: null,
      notes: [],
      created: formatLocalDateTime(now),
    });
    return DATA_TRUE;
  },

  frais({ data }, body) {
    if (!isId(body)) return DATA_FALSE;
    const list = data.frais
      .filter((f) => sameId(f.user_id, body))
      .sort((a, b) => text(b.inserted).localeCompare(text(a.inserted)) || Number(b.id) - Number(a.id));
    return { data: list };
  },

  marches({ data }, body) {
    if (!isId(body)) return DATA_FALSE;
    return {
      data: data.marches
        .filter((m) => sameId(m.user_id, body))
        .map((m) => ({ id: m.id, numero_marche: m.numero_marche, intitule: m.intitule })),
    };
  },

  SAVEfrais({ data, now }, body) {
    const request = readRequest('SAVEfrais', body);
    if (!request?.filled) return DATA_FALSE;
    const b = request.values;
    const user = findUser(data, b['user_id']);
    const day = normaliseDate(text(b['date']));
    if (!user || day === null || !FRAIS_TYPES.includes(text(b['type']))) return DATA_FALSE;
    const record: StoredFrais = {
      id: String(nextNumber(data.frais.map((f) => f.id))),
      user_id: user.id,
      type: text(b['type']),
      prix: text(b['prix']),
      note: text(b['note']),
      date: day,
      inserted: formatLocalDateTime(now),
      marche_numero: b['marche_numero'],
      image: null,
    };
    data.frais.push(record);
    return DATA_TRUE;
  },

  declaration({ data }, body) {
    if (!isId(body)) return DATA_FALSE;
    return {
      data: data.declarations.filter((d) => sameId(d.user_id, body)).sort((a, b) => Number(b.id) - Number(a.id)),
    };
  },

  delete({ data }, body) {
    const b = asObject(body);
    if (!b || b['table'] !== 'declaration') return DATA_FALSE;
    const index = data.declarations.findIndex((d) => sameId(d.id, b['id']));
    if (index < 0) return DATA_FALSE;
    data.declarations.splice(index, 1);
    return DATA_TRUE;
  },

  saveDECLARATION({ data }, body) {
    const request = readRequest('saveDECLARATION', body);
    if (!request?.filled) return DATA_FALSE;
    const b = request.values;
    const user = findUser(data, b['user_id']);
    const debut = normaliseDate(text(b['debut']));
    const fin = normaliseDate(text(b['fin']));
    if (!user || debut === null || fin === null) return DATA_FALSE;
    data.declarations.push({
      id: String(nextNumber(data.declarations.map((d) => d.id))),
      subject: text(b['sujet']),
      declaration: text(b['description']),
      debut,
      fin,
      user_id: user.id,
    });
    return DATA_TRUE;
  },

  users({ data, origin }, body) {
    if (body !== '1') return DATA_FALSE;
    // Photos kept as paths on this server go out as full addresses.
    return {
      data: data.workers.map((w) =>
        typeof w.photo === 'string' && w.photo.startsWith('/') ? { ...w, photo: origin + w.photo } : w,
      ),
    };
  },

  status({ data }, body) {
    const b = asObject(body);
    const worker = b ? findWorker(data, b['id']) : undefined;
    if (!b || !worker) return DATA_FALSE;
    // "0" sends the worker to the site, "1" home.
    if (b['status'] === '0') worker.etat = 1;
    else if (b['status'] === '1') worker.etat = 0;
    else return DATA_FALSE;
    return DATA_TRUE;
  },

  timelineOuvrier({ data }, body) {
    if (!isId(body) || !findWorker(data, body)) return '';
    return data.timelines[String(body)] ?? '';
  },

  savePROFIL({ data }, body) {
    const request = readRequest('savePROFIL', body);
    if (!request?.filled) return DATA_FALSE;
    const b = request.values;
    const user = findUser(data, b['user_id']);
    const email = text(b['email']).trim();
    if (!user || data.users.some((u) => u !== user && sameEmail(u.email, email))) return DATA_FALSE;
    user.last_name = text(b['nom']);
    user.first_name = text(b['prenom']);
    user.phone = text(b['phone']);
    user.email = email;
    user.password = text(b['password']);
    user.fonction = text(b['fonction']);
    return DATA_TRUE;
  },
};
