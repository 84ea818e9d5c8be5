// Large data sets for benchmarks.
import { formatLocalDate, formatLocalDateTime, localAt } from './dates.js';
import { nextNumber } from './operations.js';
import { pastMonths } from './seed.js';
import { PRIORITES, STATUTS } from '../../src/models/records.js';
import { regularDays, timelineFragment } from './timelines.js';
import type { Dataset, Id, JsonValue, StoredTask, StoredWorker } from './types.js';

export interface GenerateRequest {
  tasksAll?: { userId: Id; count: number };
  frais?: { userId: Id; count: number };
  workers?: { count: number; entries: number };
}

const LIMIT = 200_000;
const ENTRY_LIMIT = 1_000;

const isCount = (v: JsonValue | undefined, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
const isIdValue = (v: JsonValue | undefined): v is Id => typeof v === 'string' || typeof v === 'number';

/** Checks a generation request; returns it, or the reason it is refused. */
export function readGenerateRequest(value: JsonValue): GenerateRequest | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'a JSON object is expected';
  const result: GenerateRequest = {};
  for (const key of Object.keys(value)) {
    if (!['tasksAll', 'frais', 'workers'].includes(key)) return `unknown member ${key}`;
  }
  for (const key of ['tasksAll', 'frais'] as const) {
    const spec = value[key];
    if (spec === undefined) continue;
    if (
      spec === null ||
      typeof spec !== 'object' ||
      Array.isArray(spec) ||
      !isIdValue(spec['userId']) ||
      !isCount(spec['count'], LIMIT)
    ) {
      return `${key} must be {userId, count} with count from 0 to ${LIMIT}`;
    }
    result[key] = { userId: spec['userId'], count: spec['count'] };
  }
  const workers = value['workers'];
  if (workers !== undefined) {
    if (
      workers === null ||
      typeof workers !== 'object' ||
      Array.isArray(workers) ||
      !isCount(workers['count'], LIMIT) ||
      !isCount(workers['entries'], ENTRY_LIMIT)
    ) {
      return `workers must be {count, entries} with count up to ${LIMIT} and entries up to ${ENTRY_LIMIT}`;
    }
    result.workers = { count: workers['count'], entries: workers['entries'] };
  }
  return result;
}

const TITLES = [
  'Contrôle du coffrage',
  'Réception des agrégats',
  'Nettoyage de la zone',
  'Pose des regards',
  'Essai de compactage',
  'Réunion sécurité',
];
const STATUS_MIX = [STATUTS.finished, STATUTS.finished, STATUTS.started, STATUTS.notStarted];
const NAMES = ['Ahmed', 'Karim', 'Omar', 'Ilyas', 'Mehdi', 'Adil', 'Hamza', 'Anas'];
const FAMILY = ['Berrada', 'El Idrissi', 'Lahlou', 'Sebti', 'Kettani', 'Fassi', 'Squalli', 'Zniber'];

/**
 * Adds history tasks (planned before today) and expense notes for a user, and
 * replaces the workers with `count` generated ones. Returns the new totals.
 */
export function generate(
  data: Dataset,
  request: GenerateRequest,
  now: Date,
): { tasks: number; frais: number; workers: number } {
  if (request.tasksAll) {
    const owner =
      data.users.find((u) => String(u.id) === String(request.tasksAll?.userId))?.id ?? request.tasksAll.userId;
    let id = nextNumber(data.tasks.map((t) => t.id));
    const created = formatLocalDateTime(now);
    const tasks: StoredTask[] = [];
    for (let i = 0; i < request.tasksAll.count; i++) {
      const planned = localAt(now, -1 - Math.floor(i / 4), 7 + (i % 4) * 3, (i * 13) % 60);
      tasks.push({
        id: id++,
        user_id: owner,
        titre: `${TITLES[i % TITLES.length] ?? ''} n° ${i + 1}`,
        description: `Tâche archivée ${i + 1} : relevé effectué et transmis au conducteur de travaux, sans réserve particulière à signaler.`,
        date_debut_prevue: formatLocalDateTime(planned),
        priorite: PRIORITES[i % PRIORITES.length] ?? PRIORITES[1],
        statut: STATUS_MIX[i % STATUS_MIX.length] ?? STATUTS.finished,
        pj: null,
        notes: [],
        created,
      });
    }
    data.tasks.push(...tasks);
  }

  if (request.frais) {
    const owner = data.users.find((u) => String(u.id) === String(request.frais?.userId))?.id ?? request.frais.userId;
    let id = nextNumber(data.frais.map((f) => f.id));
    for (let i = 0; i < request.frais.count; i++) {
      const day = localAt(now, -1 - Math.floor(i / 3), 8 + (i % 10), (i * 7) % 60);
      data.frais.push({
        id: String(id++),
        user_id: owner,
        type: i % 3 === 0 ? 'DIVERS' : 'Marches',
        prix: `${20 + ((i * 37) % 900)},${String((i * 11) % 100).padStart(2, '0')}`,
        note: `Dépense ${i + 1} : carburant et petites fournitures`,
        date: formatLocalDate(day),
        inserted: formatLocalDateTime(day),
        marche_numero: i % 3 === 0 ? '' : 3,
        image: null,
      });
    }
  }

  if (request.workers) {
    const { count, entries } = request.workers;
    const months = pastMonths(now, entries);
    const workers: StoredWorker[] = [];
    const timelines: Record<string, string> = {};
    for (let i = 0; i < count; i++) {
      const id = i + 1;
      const name = `${NAMES[i % NAMES.length] ?? ''} ${FAMILY[Math.floor(i / NAMES.length) % FAMILY.length] ?? ''}`;
      workers.push({
        id,
        photo: i % 5 === 0 ? '' : '/files/photos/ouvrier-1.png',
        nom_complet: name,
        etat: i % 2,
        dn: formatLocalDate(localAt(now, -(9000 + i * 37))),
        cin: `GB${String(100000 + i).padStart(6, '0')}`,
        grade: months.map((month, k) => ({
          month,
          j: 20 + ((i + k) % 7),
          salaire: String(3000 + ((i * 17 + k * 31) % 2500)),
        })),
        type: Array.from({ length: entries }, (_, k) => ({
          date: formatLocalDate(localAt(now, -15 - k * 30)),
          montant: String(500 + ((i + k) % 10) * 100),
        })),
        banq: Array.from({ length: entries }, (_, k) => ({
          date: formatLocalDate(localAt(now, -15 - k * 30)),
          rest: String(1500 + ((i * 3 + k) % 20) * 50),
        })),
        telephone: `06${String(10000000 + i * 7919).slice(-8)}`,
        fonction: ['Maçon', 'Coffreur', 'Ferrailleur', 'Manœuvre'][i % 4] ?? 'Maçon',
        prix: 150 + (i % 5) * 10,
      });
      timelines[String(id)] = timelineFragment(name, regularDays(Math.min(entries, 30), i), now);
    }
    data.workers = workers;
    data.timelines = timelines;
  }

  return { tasks: data.tasks.length, frais: data.frais.length, workers: data.workers.length };
}
