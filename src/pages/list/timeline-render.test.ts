import { planTimeline, type TimelinePlan } from '../../lib/timeline-bound';
import { renderTimeline } from './timeline-render';

/** Markup parsed as a page would, with no sanitizing: what the steps must rebuild. */
function parsed(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

const day = (n: number) =>
  `<div class="timeline-item"><div class="timeline-thumb timeline-icon"><i>${n}</i></div>` +
  `<div class="timeline-stats">Lundi <span class="text-muted">Site ${n}</span></div><h5>Présent</h5><p class="color-blue">Arrivée</p></div>`;

function plan(markup: string): Extract<TimelinePlan, { fits: true }> {
  const result = planTimeline(markup);
  if (!result.fits) throw new Error(`refused: ${result.over}`);
  return result;
}

describe('renderTimeline', () => {
  it.each<[string, string]>([
    [
      'days in one wrapper, cut inside it',
      `<div class="timeline" data-jours="3">${Array.from({ length: 900 }, (_, i) => day(i)).join('')}</div>`,
    ],
    ['wrappers in wrappers', `<section><div class="a"><div class="b">${day(1).repeat(700)}</div>fin</div></section>`],
    [
      'a table, kept whole, beside a list cut into items',
      `<table><tr><td>a</td></tr></table><ul>${'<li><b>x</b> y</li>'.repeat(1500)}</ul>`,
    ],
    ['text and comments between elements', `début<!-- note -->${'<p>a &amp; b &lt;c&gt;</p> '.repeat(900)}fin`],
    ['formatting the parser rebuilt', '<div><b id=1><i>x</div><p>y<p>z'],
  ])('rebuilds %s exactly as parsed', async (_name, markup) => {
    const into = document.createElement('div');
    const steps = plan(markup).steps;
    const done = await renderTimeline(steps, into, {
      clean: parsed,
      pause: () => Promise.resolve(),
      stopped: () => false,
    });
    expect(done).toBe(true);
    const expected = document.createElement('div');
    expected.append(parsed(markup));
    expect(into.innerHTML).toBe(expected.innerHTML);
  });

  it('lets the page draw between stretches of work', async () => {
    const steps = plan(`<div>${day(1).repeat(2000)}</div>`).steps;
    let pauses = 0;
    const into = document.createElement('div');
    await renderTimeline(steps, into, {
      clean: parsed,
      pause: async () => void pauses++,
      stopped: () => false,
      slice: 0,
    });
    expect(steps.length).toBeGreaterThan(10);
    expect(pauses).toBe(steps.length);
  });

  it('stops once the screen is closed', async () => {
    const steps = plan(`<div>${day(1).repeat(2000)}</div>`).steps;
    let closed = false;
    const into = document.createElement('div');
    const done = await renderTimeline(steps, into, {
      clean: parsed,
      pause: async () => void (closed = true),
      stopped: () => closed,
      slice: 0,
    });
    expect(done).toBe(false);
    expect(into.querySelectorAll('.timeline-item').length).toBeLessThan(2000);
  });

  it('drops what an element the sanitizer removed held', async () => {
    const markup = `<div class="keep"><div class="drop">${day(1).repeat(700)}</div></div>`;
    const into = document.createElement('div');
    const clean = (part: string) => {
      const nodes = parsed(part);
      nodes.querySelectorAll('.drop').forEach((el) => el.remove());
      return nodes;
    };
    await renderTimeline(plan(markup).steps, into, { clean, pause: () => Promise.resolve(), stopped: () => false });
    expect(into.innerHTML).toBe('<div class="keep"></div>');
  });
});
