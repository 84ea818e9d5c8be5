import {
  planTimeline,
  TIMELINE_MAX_DEPTH,
  TIMELINE_MAX_ELEMENTS,
  TIMELINE_MAX_LENGTH,
  TIMELINE_STEP_ELEMENTS,
  TIMELINE_STEP_LENGTH,
  type TimelinePlan,
} from './timeline-bound';

/** One ordinary day, as the back office draws it: eleven elements. */
const day = (n: number) =>
  `<div class="timeline"><div class="timeline-thumb timeline-icon"><i>${n}</i></div>` +
  `<div class="timeline-item"><h4>Jour ${n}</h4><p class="timeline-stats">07:30 - 17:00</p>` +
  `<div class="row"><div class="col"><span>8 h</span></div><div class="col"><button>Détails</button></div></div></div></div>`;
const days = (count: number) =>
  `<div class="timeline" data-jours="${count}">${Array.from({ length: count }, (_, i) => day(i)).join('')}</div>`;

/** 99 formatting elements left open in a division: the parser rebuilds all of them in every paragraph after it. */
const rebuilt = (paragraphs: number) =>
  '<div>' + Array.from({ length: 99 }, (_, i) => `<b id=${i}>`).join('') + '</div>' + '<p>x'.repeat(paragraphs);

/** Each closing tag is ignored, as a division is open inside the span: the tree grows 100 deep a round. */
const unclosedSpans = '<span>' + ('<div>'.repeat(99) + '</span><span>').repeat(1900);

const elementsOf = (plan: TimelinePlan) => (plan.fits ? plan.elements : plan.over);

describe('planTimeline', () => {
  it.each<[string, string, number | string]>([
    ['an empty answer', '', 0],
    ['one ordinary day', day(1), 11],
    ['ten years of days, every day of the year', days(3650), 3650 * 11 + 1],
    [
      'paragraphs and list items left open, closed by the parser',
      '<p>a'.repeat(5000) + '<ul>' + '<li>b'.repeat(5000),
      10_001,
    ],
    ['formatting left open in a division, rebuilt in each of 10 paragraphs', rebuilt(10), 1 + 99 + 10 * 100],
    ['the same over 5 KB, past the element budget', rebuilt(1000), 'elements'],
    ['the same over 800 KB', rebuilt(200_000), 'elements'],
    ['spans whose closing tags are ignored, 965 KB', unclosedSpans, 'depth'],
    ['list items nested 100 times, 200 deep', '<ul><li>'.repeat(100), 'depth'],
    ['table cells nested 60 times, 240 deep', '<table><tr><td>'.repeat(60), 'depth'],
    [
      'nesting at the bound',
      '<div>'.repeat(TIMELINE_MAX_DEPTH) + '</div>'.repeat(TIMELINE_MAX_DEPTH),
      TIMELINE_MAX_DEPTH,
    ],
    ['nesting one past the bound', '<div>'.repeat(TIMELINE_MAX_DEPTH + 1), 'depth'],
    [
      'templates nested past the bound, each content a tree of its own',
      '<template>'.repeat(TIMELINE_MAX_DEPTH + 1),
      'depth',
    ],
    [
      'templates nested within the bound',
      '<template>'.repeat(TIMELINE_MAX_DEPTH / 2 - 1) + 'x',
      TIMELINE_MAX_DEPTH / 2 - 1,
    ],
    ['100,000 nested divisions', '<div>'.repeat(100_000) + '</div>'.repeat(100_000), 'depth'],
    ['formatting tags repeated without ever closing', '<b><i><u><s>x'.repeat(20_000), 'depth'],
    ['a stray closing tag, which builds nothing', '</div></b>' + day(1), 11],
    ['stray paragraph ends, each of which builds a paragraph', '</p>'.repeat(1000), 1000],
    ['exactly the element budget', '<br>'.repeat(TIMELINE_MAX_ELEMENTS), TIMELINE_MAX_ELEMENTS],
    ['one element past the budget', '<br>'.repeat(TIMELINE_MAX_ELEMENTS + 1), 'elements'],
    ['exactly the size bound', 'x'.repeat(TIMELINE_MAX_LENGTH), 0],
    ['one character past the size bound', 'x'.repeat(TIMELINE_MAX_LENGTH + 1), 'length'],
  ])('%s', (_name, markup, expected) => {
    expect(elementsOf(planTimeline(markup))).toBe(expected);
  });

  it('stops the parse early: markup that would build millions of elements is refused in moments', () => {
    const started = performance.now();
    expect(planTimeline(rebuilt(200_000))).toEqual({ fits: false, over: 'elements' });
    // Parsed in full, the same markup builds 20 million elements, for minutes:
    // a bound for that fault, with room for a busy machine, not a speed goal.
    expect(performance.now() - started).toBeLessThan(10_000);
  }, 60_000);

  it.each<[string, string]>([
    ['ten years of days in one wrapper', days(3650)],
    ['days side by side', Array.from({ length: 2000 }, (_, i) => day(i)).join('')],
    ['short texts between many pictures', '<img alt="x">mot '.repeat(20_000)],
  ])('cuts %s into small steps', (_name, markup) => {
    const plan = planTimeline(markup);
    if (!plan.fits) throw new Error(`refused: ${plan.over}`);
    for (const step of plan.steps) {
      if (step[0] !== 'html') continue;
      expect(step[1].length).toBeLessThanOrEqual(TIMELINE_STEP_LENGTH);
      expect(step[1].match(/<[a-z]/g)?.length ?? 0).toBeLessThanOrEqual(TIMELINE_STEP_ELEMENTS);
    }
  });
});
