// Timeline fragments, composed here as markup for the app's timeline screen.
import { localAt } from './dates.js';

export interface TimelineDay {
  /** Days before the reference day. */
  daysAgo: number;
  arrival: string;
  departure: string;
  site: string;
  /** An absence or late arrival, shown in red. */
  incident?: string;
}

export interface TimelineOptions {
  /** Adds an inline script and an onclick handler, which the app must not run. */
  withActiveContent?: boolean;
}

const WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function dayLabel(now: Date, daysAgo: number): string {
  const d = localAt(now, -daysAgo);
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${WEEKDAYS[d.getDay()] ?? ''} ${dd}/${mm}/${d.getFullYear()}`;
}

/**
 * The worked days of one worker, newest first. The root element carries the
 * number of days worked in `data-jours`.
 */
export function timelineFragment(
  name: string,
  days: readonly TimelineDay[],
  now: Date,
  options: TimelineOptions = {},
): string {
  const worked = days.filter((d) => !d.incident).length;
  const items = days.map((day) => {
    const icon = day.incident
      ? '<div class="timeline-thumb timeline-icon bg-color-red"><i class="icon ion-alert">!</i></div>'
      : '<div class="timeline-thumb timeline-icon bg-color-blue"><i class="icon ion-checkmark">✓</i></div>';
    const detail = day.incident
      ? `<p class="color-red red">${escapeHtml(day.incident)}</p>`
      : `<p class="color-blue">Arrivée ${day.arrival} · Départ ${day.departure}</p>`;
    return [
      '  <div class="timeline-item">',
      `    ${icon}`,
      `    <div class="timeline-stats">${dayLabel(now, day.daysAgo)} <span class="text-muted">${escapeHtml(day.site)}</span></div>`,
      `    <h5>${day.incident ? 'Absent' : 'Présent sur chantier'}</h5>`,
      `    ${detail}`,
      '  </div>',
    ].join('\n');
  });
  const actions = options.withActiveContent
    ? [
        '<div class="row">',
        '  <div class="col"><button class="button-small-md bg-color-lightblue color-white" onclick="window.__timelineClicked = true">Détails</button></div>',
        '  <div class="col text-muted">Mis à jour par le pointage</div>',
        '</div>',
        '<script>window.__timelineScriptRan = true; document.title = "script exécuté";</script>',
      ]
    : [];
  return [
    `<div class="divider-title">Pointage de ${escapeHtml(name)}</div>`,
    `<div class="timeline" data-jours="${worked}">`,
    ...items,
    '</div>',
    `<h4 class="color-night">${worked} jours travaillés</h4>`,
    '<div class="timeline-stats color-gray">Relevé établi à partir des feuilles de présence.</div>',
    ...actions,
  ].join('\n');
}

const SITES = ['Groupe scolaire Témara', 'Résidence Al Andalous', 'Pont de Oued Yquem', 'Dépôt Ain Sebaâ'];

/** A plausible run of working days, for generated workers. */
export function regularDays(count: number, seed: number): TimelineDay[] {
  const days: TimelineDay[] = [];
  for (let i = 0; i < count; i++) {
    const late = (i + seed) % 9 === 4;
    days.push({
      daysAgo: i + 1,
      arrival: late ? '08:42' : `07:${String(30 + ((i * 7 + seed) % 25)).padStart(2, '0')}`,
      departure: `17:${String((i * 11 + seed) % 60).padStart(2, '0')}`,
      site: SITES[(i + seed) % SITES.length] ?? 'Chantier',
      ...((i + seed) % 13 === 6 ? { incident: 'Absence non justifiée' } : {}),
    });
  }
  return days;
}
