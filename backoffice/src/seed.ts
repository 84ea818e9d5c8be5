// Demo data, dated relative to the day the server starts (or is reset).
import { simplePdf, workerPortraitPng, type PortraitColours } from './assets.js';
import { formatLocalDate, formatLocalDateTime, localAt } from './dates.js';
import { timelineFragment, type TimelineDay } from './timelines.js';
import type {
  Dataset,
  StoredDeclaration,
  StoredFrais,
  Id,
  StoredMarche,
  Priorite,
  Statut,
  StoredTask,
  StoredUser,
  StoredWorker,
} from './types.js';

export interface DemoSignIn {
  email: string;
  password: string;
  role: string;
  id: Id;
}

export const DEMO_SIGN_INS: readonly DemoSignIn[] = [
  { email: 'nadia.benjelloun@example.com', password: 'Chantier2024', role: 'superviseur', id: '12' },
  { email: 'julien.moreau@example.com', password: 'moreau7', role: 'chef d’équipe', id: '7' },
  { email: 'fatima.alaoui@example.com', password: 'alaoui 34', role: 'technicienne (id numérique)', id: 34 },
  { email: 'marc.lefevre@example.com', password: 'lefevre', role: 'ouvrier (sans fonction)', id: '15' },
];

/** Where the seeded task document lives under the file server. */
export const SEED_DOCUMENT_PATH = 'documents/plan-ferraillage-bloc-b.pdf';

const PORTRAITS: Record<number, PortraitColours> = {
  1: {
    background: [0xcf, 0xe3, 0xf5],
    skin: [0xc6, 0x8c, 0x5f],
    shirt: [0x2f, 0x55, 0x8c],
    helmet: [0xf2, 0xc1, 0x1d],
  },
  4: {
    background: [0xf5, 0xe1, 0xcf],
    skin: [0xe0, 0xb0, 0x8a],
    shirt: [0x4e, 0x7d, 0x3a],
    helmet: [0xf5, 0xf5, 0xf5],
  },
  5: {
    background: [0xe4, 0xd9, 0xf2],
    skin: [0x8d, 0x5a, 0x3b],
    shirt: [0xd3, 0x5f, 0x2a],
    helmet: [0xe8, 0x3b, 0x2e],
  },
  6: {
    background: [0xd6, 0xef, 0xe4],
    skin: [0xd9, 0xa0, 0x77],
    shirt: [0x55, 0x55, 0x60],
    helmet: [0x2e, 0x7d, 0xd1],
  },
};

export const photoPath = (workerId: number): string => `photos/ouvrier-${workerId}.png`;

/** The files the seed refers to, by path under the file server. */
export function seedFiles(): Map<string, { contentType: string; bytes: Buffer }> {
  const files = new Map<string, { contentType: string; bytes: Buffer }>();
  files.set(SEED_DOCUMENT_PATH, {
    contentType: 'application/pdf',
    bytes: simplePdf('Plan de ferraillage - Bloc B', [
      'Chantier : Groupe scolaire, Témara',
      'Lot 3 : gros oeuvre, dalle du premier étage',
      '',
      'Armatures : HA12 tous les 15 cm dans les deux sens.',
      'Enrobage : 3 cm en sous-face, 2,5 cm en rive.',
      'Chaises de 5 cm, recouvrements de 50 diamètres.',
      '',
      'Contrôle avant coulage par le bureau de contrôle.',
      'Document de démonstration.',
    ]),
  });
  for (const [id, colours] of Object.entries(PORTRAITS)) {
    files.set(photoPath(Number(id)), { contentType: 'image/png', bytes: workerPortraitPng(colours) });
  }
  return files;
}

function users(now: Date): StoredUser[] {
  const created = formatLocalDateTime(localAt(now, -420, 9, 12));
  const rest = { role: 'ouvrier', created, uudi: null, idOne: null };
  return [
    {
      id: '12',
      first_name: 'Nadia',
      last_name: 'Benjelloun',
      phone: '0661234512',
      email: 'nadia.benjelloun@example.com',
      password: 'Chantier2024',
      fonction: 'Conductrice de travaux',
      ...rest,
      role: 'superviseur',
    },
    {
      id: '7',
      first_name: 'Julien',
      last_name: 'Moreau',
      phone: '0670112207',
      email: 'julien.moreau@example.com',
      password: 'moreau7',
      fonction: "Chef d'équipe",
      ...rest,
      role: 'ouvrier',
    },
    {
      id: 34,
      first_name: 'Fatima Zahra',
      last_name: 'Alaoui',
      phone: '0655908834',
      email: 'fatima.alaoui@example.com',
      password: 'alaoui 34',
      fonction: 'Technicienne topographe',
      ...rest,
      role: 'ouvrier',
    },
    {
      id: '15',
      first_name: 'Marc',
      last_name: 'Lefèvre',
      phone: '0612457815',
      email: 'marc.lefevre@example.com',
      password: 'lefevre',
      fonction: null,
      ...rest,
      role: 'ouvrier',
    },
  ];
}

interface TaskSeed {
  user: Id;
  titre: string;
  description: string;
  /** [days from today, hour, minute], or null for no planned start. */
  when: readonly [number, number, number] | null;
  priorite: Priorite;
  statut: Statut;
  pj?: string;
}

const LONG_DESCRIPTION =
  "Contrôler l'implantation des réservations dans la dalle du premier étage avant le coulage : gaines électriques, " +
  'fourreaux de plomberie et trémies d’escalier. Relever les écarts sur le plan, les signaler au bureau de contrôle ' +
  'et faire corriger le coffrage avant 15 h.';

// prettier-ignore
const TASKS: readonly TaskSeed[] = [
  // Main supervisor: every statut × priorite over yesterday, today and later.
  { user: '12', titre: 'Réunion de chantier hebdomadaire', description: 'Point avancement avec le maître d’ouvrage et les sous-traitants.', when: [-1, 9, 0], priorite: 'Haute', statut: 'terminer' },
  { user: '12', titre: 'Vérifier la livraison d’acier', description: 'Comparer le bon de livraison HA12/HA10 avec la commande.', when: [-1, 14, 30], priorite: 'Moyenne', statut: 'commencer' },
  { user: '12', titre: 'Relancer le bureau de contrôle', description: 'Avis sur les fondations du bloc C toujours en attente.', when: [-1, 16, 0], priorite: 'Faible', statut: 'Pas faite' },
  { user: '12', titre: 'Contrôle des réservations – dalle R+1', description: LONG_DESCRIPTION, when: [0, 8, 0], priorite: 'Haute', statut: 'Pas faite', pj: SEED_DOCUMENT_PATH },
  { user: '12', titre: 'Réception du béton – Bloc B', description: 'Toupie prévue à 10 h 30 : slump test et éprouvettes.', when: [0, 10, 30], priorite: 'Haute', statut: 'commencer' },
  { user: '12', titre: 'Valider les heures de la semaine', description: 'Feuilles de présence des équipes de Julien et Hicham.', when: [0, 14, 0], priorite: 'Moyenne', statut: 'Pas faite' },
  { user: '12', titre: 'Sécurité : garde-corps R+2', description: 'Vérifier la pose des garde-corps provisoires.', when: [0, 16, 45], priorite: 'Faible', statut: 'terminer' },
  { user: '12', titre: 'Commande de parpaings', description: '2 000 parpaings de 20 pour les cloisons du bloc A.', when: [1, 9, 0], priorite: 'Moyenne', statut: 'Pas faite' },
  { user: '12', titre: 'Visite du "plan B" avec l’architecte', description: 'Variante de façade côté cour : apporter les échantillons.', when: [3, 11, 0], priorite: 'Faible', statut: 'Pas faite' },
  { user: '12', titre: 'Pré-réception du lot plomberie', description: 'Essais de mise en pression des colonnes montantes.', when: [10, 8, 30], priorite: 'Haute', statut: 'Pas faite' },
  { user: '12', titre: 'Archiver les PV de réunion', description: 'Classer les comptes rendus du mois dernier.', when: null, priorite: 'Faible', statut: 'Pas faite' },
  { user: '12', titre: 'Nettoyage de la base vie', description: 'Remise en état des bungalows avant la visite.', when: [-6, 8, 0], priorite: 'Moyenne', statut: 'terminer' },
  { user: '12', titre: 'Implantation du bloc C', description: 'Avec le topographe, piquetage des axes.', when: [-12, 7, 30], priorite: 'Haute', statut: 'terminer' },
  // Ordinary worker.
  { user: '7', titre: 'Décoffrage des poteaux P12 à P18', description: 'Décoffrer après 48 h, nettoyer et huiler les banches.', when: [-1, 8, 0], priorite: 'Moyenne', statut: 'terminer' },
  { user: '7', titre: 'Ferraillage longrines', description: 'Longrines L4 à L9 selon le plan de ferraillage.', when: [-1, 13, 0], priorite: 'Haute', statut: 'commencer' },
  { user: '7', titre: 'Ranger le dépôt', description: 'Trier les chutes de bois et d’acier.', when: [-2, 15, 0], priorite: 'Faible', statut: 'Pas faite' },
  { user: '7', titre: 'Coulage dalle R+1 – zone 2', description: 'Préparer la pompe et l’équipe de six à 7 h 30.', when: [0, 7, 30], priorite: 'Haute', statut: 'Pas faite', pj: SEED_DOCUMENT_PATH },
  { user: '7', titre: 'Pose des réservations', description: LONG_DESCRIPTION, when: [0, 11, 0], priorite: 'Moyenne', statut: 'commencer' },
  { user: '7', titre: 'Vibrage et cure du béton', description: 'Arroser la dalle matin et soir pendant 7 jours.', when: [0, 15, 30], priorite: 'Faible', statut: 'commencer' },
  { user: '7', titre: 'Montage de l’échafaudage façade nord', description: 'Contrôler les amarrages et les plinthes.', when: [2, 8, 0], priorite: 'Haute', statut: 'Pas faite' },
  { user: '7', titre: 'Maçonnerie des cloisons bloc A', description: 'Parpaings de 10, joints de 1 cm.', when: [5, 8, 0], priorite: 'Moyenne', statut: 'Pas faite' },
  { user: '7', titre: 'Formation port du harnais', description: 'Session animée par le coordinateur sécurité.', when: null, priorite: 'Faible', statut: 'terminer' },
  { user: '7', titre: 'Terrassement des fouilles', description: 'Fouilles en rigole, profondeur 80 cm.', when: [-9, 7, 0], priorite: 'Haute', statut: 'terminer' },
  // The user whose id is a JSON number.
  { user: 34, titre: 'Relevé topographique du terrain', description: 'Points de niveau tous les 10 m.', when: [0, 9, 0], priorite: 'Moyenne', statut: 'Pas faite' },
  { user: 34, titre: 'Implantation des axes du bloc D', description: 'Avec la station totale.', when: [4, 8, 0], priorite: 'Haute', statut: 'Pas faite' },
  { user: 34, titre: 'Rapport de nivellement', description: 'Transmis au bureau d’études.', when: [-3, 10, 0], priorite: 'Faible', statut: 'terminer' },
];

function tasks(now: Date): StoredTask[] {
  const created = formatLocalDateTime(localAt(now, -20, 8, 0));
  return TASKS.map((t, i) => ({
    id: 101 + i,
    user_id: t.user,
    titre: t.titre,
    description: t.description,
    date_debut_prevue: t.when ? formatLocalDateTime(localAt(now, t.when[0], t.when[1], t.when[2])) : null,
    priorite: t.priorite,
    statut: t.statut,
    pj: t.pj ?? null,
    notes:
      t.statut === 'terminer' && t.user === '12' && t.when?.[0] === -1
        ? [
            {
              id: 1,
              description: 'Compte rendu envoyé à tous les participants.',
              id_user: '12',
              inserted: formatLocalDateTime(localAt(now, -1, 11, 5)),
            },
          ]
        : [],
    created,
  }));
}

function marches(): StoredMarche[] {
  return [
    { id: 3, numero_marche: 'M-2024/017', intitule: 'Construction d’un groupe scolaire à Témara', user_id: '12' },
    { id: 5, numero_marche: 'M-2024/031', intitule: 'Résidence Al Andalous – 48 logements', user_id: '12' },
    { id: 8, numero_marche: 'M-2025/004', intitule: 'Réhabilitation du pont de Oued Yquem', user_id: '12' },
    { id: 11, numero_marche: 'M-2024/017', intitule: 'Construction d’un groupe scolaire à Témara', user_id: '7' },
    { id: 12, numero_marche: 'M-2025/009', intitule: 'Dépôt logistique Ain Sebaâ', user_id: '7' },
  ];
}

function frais(now: Date): StoredFrais[] {
  const at = (days: number, h: number, m: number): string => formatLocalDateTime(localAt(now, days, h, m, 17));
  const day = (days: number): string => formatLocalDate(localAt(now, days));
  return [
    {
      id: '201',
      user_id: '12',
      type: 'Marches',
      prix: '350',
      note: 'Gasoil pour le groupe électrogène',
      date: day(-8),
      inserted: at(-8, 17, 40),
      marche_numero: 3,
      image: null,
    },
    {
      id: '202',
      user_id: '12',
      type: 'DIVERS',
      prix: '89,90',
      note: 'Fournitures de bureau (classeurs, marqueurs)',
      date: day(-5),
      inserted: at(-5, 10, 5),
      marche_numero: '',
      image: null,
    },
    {
      id: '203',
      user_id: '12',
      type: 'Marches',
      prix: '1 250',
      note: 'Location d’une mini-pelle, une journée',
      date: day(-2),
      inserted: at(-2, 15, 22),
      marche_numero: 5,
      image: null,
    },
    {
      id: '204',
      user_id: '12',
      type: 'DIVERS',
      prix: '120',
      note: 'Repas de l’équipe – réception du béton',
      date: day(-1),
      inserted: at(-1, 13, 9),
      marche_numero: '',
      image: null,
    },
    {
      id: '205',
      user_id: '7',
      type: 'Marches',
      prix: '65',
      note: 'Taxi jusqu’au dépôt',
      date: day(-3),
      inserted: at(-3, 8, 47),
      marche_numero: 11,
      image: null,
    },
    {
      id: '206',
      user_id: '7',
      type: 'DIVERS',
      prix: '42.50',
      note: 'Gants et lunettes de protection',
      date: day(-1),
      inserted: at(-1, 18, 30),
      marche_numero: '',
      image: null,
    },
    {
      id: '207',
      user_id: 34,
      type: 'DIVERS',
      prix: '30',
      note: 'Piles pour la station totale',
      date: day(-4),
      inserted: at(-4, 16, 2),
      marche_numero: '',
      image: null,
    },
  ];
}

function declarations(now: Date): StoredDeclaration[] {
  const day = (days: number): string => formatLocalDate(localAt(now, days));
  return [
    {
      id: '301',
      subject: 'Congé annuel',
      declaration: 'Congé annuel de cinq jours, validé par la direction.',
      debut: day(14),
      fin: day(18),
      user_id: '12',
    },
    {
      id: '302',
      subject: 'Arrêt maladie',
      declaration: 'Certificat médical remis au service du personnel.',
      debut: day(-30),
      fin: day(-27),
      user_id: '12',
    },
    {
      id: '303',
      subject: 'Déplacement à Agadir',
      declaration: 'Visite du fournisseur de menuiseries aluminium.',
      debut: day(-10),
      fin: day(-9),
      user_id: '12',
    },
    {
      id: '304',
      subject: 'Récupération',
      declaration: 'Récupération des heures du samedi 14.',
      debut: day(2),
      fin: day(2),
      user_id: '7',
    },
  ];
}

const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** Month names of the `count` months before the current one, latest first. */
export function pastMonths(now: Date, count: number): string[] {
  const names: string[] = [];
  for (let i = 1; i <= count; i++) {
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
    names.push(`${MONTHS[d.getMonth()] ?? ''} ${d.getFullYear()}`);
  }
  return names;
}

function workers(now: Date): StoredWorker[] {
  const months = pastMonths(now, 3);
  const day = (days: number): string => formatLocalDate(localAt(now, days));
  const photo = (id: number): string => `/files/${photoPath(id)}`;
  return [
    {
      id: 1,
      photo: photo(1),
      nom_complet: 'Mohamed Ouali',
      etat: 1,
      dn: '1984-03-12',
      cin: 'BK284511',
      grade: [
        { month: months[0] ?? '', j: 24, salaire: '4 800' },
        { month: months[1] ?? '', j: 22, salaire: '4 400' },
        { month: months[2] ?? '', j: 25, salaire: '5 000' },
      ],
      type: [
        { date: day(-15), montant: '1 500' },
        { date: day(-45), montant: '1 200' },
      ],
      banq: [
        { date: day(-15), rest: '3 300' },
        { date: day(-45), rest: '3 200' },
      ],
      telephone: '0661457801',
      fonction: 'Maçon',
      prix: '200',
    },
    {
      id: 2,
      photo: '',
      nom_complet: 'Rachid Amrani',
      etat: 0,
      dn: '1990-11-02',
      cin: 'A736254',
      grade: [
        { month: months[0] ?? '', j: 18, salaire: '3 240' },
        { month: months[1] ?? '', j: 21, salaire: '3 780' },
      ],
      type: [{ date: day(-20), montant: '1 000' }],
      banq: [{ date: day(-20), rest: '2 240' }],
      telephone: '0672890102',
      fonction: 'Ferrailleur',
      prix: 180,
    },
    {
      id: 3,
      photo: null,
      nom_complet: 'Saïd Bennani',
      etat: '1',
      dn: '1979-06-25',
      cin: 'CD119087',
      grade: [{ month: months[0] ?? '', j: 26, salaire: '5 720' }],
      type: [
        { date: day(-7), montant: '2 000' },
        { date: day(-37), montant: '2 000' },
      ],
      banq: [{ date: day(-7), rest: '3 720' }],
      telephone: '0650334403',
      fonction: "Chef d'équipe",
      prix: '220',
    },
    {
      id: 4,
      photo: photo(4),
      nom_complet: 'Hicham Tazi',
      etat: '0',
      dn: '1995-01-17',
      cin: 'EE552310',
      grade: [
        { month: months[0] ?? '', j: 20, salaire: '3 200' },
        { month: months[1] ?? '', j: 23, salaire: '3 680' },
      ],
      type: [{ date: day(-12), montant: '800' }],
      // A payment row whose date was never filled in.
      banq: [
        { date: '0000-00-00', rest: '2 400' },
        { date: day(-12), rest: '2 880' },
      ],
      telephone: '0611908804',
      fonction: 'Coffreur',
      prix: '160',
    },
    {
      id: 5,
      photo: photo(5),
      nom_complet: 'Abdelkader Naciri',
      etat: '',
      dn: '2001-09-30',
      cin: 'BH901255',
      grade: [],
      type: [],
      banq: [],
      telephone: '0699001205',
      fonction: 'Manœuvre',
      prix: '120',
    },
    {
      id: 6,
      photo: photo(6),
      nom_complet: 'Youssef Chraïbi',
      etat: null,
      dn: '1988-12-08',
      cin: 'JA447106',
      grade: [{ month: months[0] ?? '', j: 15, salaire: '2 700' }],
      type: [{ date: day(-3), montant: '500' }],
      banq: [{ date: day(-3), rest: '2 200' }],
      telephone: '0633550606',
      fonction: 'Grutier',
      prix: 180,
    },
  ];
}

function timelines(now: Date, list: readonly StoredWorker[]): Record<string, string> {
  const days: Record<number, TimelineDay[]> = {
    1: [
      { daysAgo: 1, arrival: '07:45', departure: '17:10', site: 'Groupe scolaire Témara' },
      { daysAgo: 2, arrival: '07:52', departure: '17:05', site: 'Groupe scolaire Témara' },
      {
        daysAgo: 3,
        arrival: '',
        departure: '',
        site: 'Groupe scolaire Témara',
        incident: 'Absence justifiée (certificat)',
      },
      { daysAgo: 4, arrival: '07:40', departure: '16:55', site: 'Résidence Al Andalous' },
    ],
    2: [
      { daysAgo: 1, arrival: '08:15', departure: '17:00', site: 'Résidence Al Andalous' },
      { daysAgo: 2, arrival: '07:58', departure: '17:02', site: 'Résidence Al Andalous' },
    ],
    3: [
      { daysAgo: 1, arrival: '07:30', departure: '18:00', site: 'Pont de Oued Yquem' },
      { daysAgo: 2, arrival: '07:31', departure: '17:45', site: 'Pont de Oued Yquem' },
      { daysAgo: 3, arrival: '07:29', departure: '17:50', site: 'Pont de Oued Yquem' },
    ],
    4: [{ daysAgo: 2, arrival: '08:05', departure: '16:30', site: 'Dépôt Ain Sebaâ' }],
    6: [
      { daysAgo: 1, arrival: '06:50', departure: '15:30', site: 'Groupe scolaire Témara' },
      {
        daysAgo: 5,
        arrival: '',
        departure: '',
        site: 'Groupe scolaire Témara',
        incident: 'Retard de 2 h non justifié',
      },
    ],
  };
  const result: Record<string, string> = {};
  for (const w of list) {
    const own = days[w.id];
    // A worker without recorded days gets an empty timeline.
    result[String(w.id)] = own ? timelineFragment(w.nom_complet, own, now, { withActiveContent: w.id === 1 }) : '';
  }
  return result;
}

export function createSeed(now: Date): Dataset {
  const workerList = workers(now);
  return {
    users: users(now),
    tasks: tasks(now),
    marches: marches(),
    frais: frais(now),
    declarations: declarations(now),
    workers: workerList,
    timelines: timelines(now, workerList),
  };
}
