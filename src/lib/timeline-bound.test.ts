import { TIMELINE_MAX_DEPTH, TIMELINE_MAX_LENGTH, withinTimelineBound } from './timeline-bound';

const day = (n: number) =>
  `<div class="timeline"><div class="timeline-thumb timeline-icon"><i>${n}</i></div>` +
  `<div class="timeline-item"><h4>Jour ${n}</h4><p class="timeline-stats">07:30 - 17:00</p>` +
  `<div class="row"><div class="col"><span>8 h</span></div><div class="col"><button>Détails</button></div></div></div></div>`;

describe('withinTimelineBound', () => {
  it.each([
    ['an empty answer', '', true],
    ['one ordinary day', day(1), true],
    ['five years of working days', Array.from({ length: 1300 }, (_, i) => day(i)).join(''), true],
    [
      'paragraphs and list items left open, which the parser closes itself',
      '<p>a'.repeat(5000) + '<li>b'.repeat(5000),
      true,
    ],
    ['line breaks and pictures, which hold nothing', '<br><img src="a.png"><hr>'.repeat(5000), true],
    ['a stray closing tag', '</div></b>' + day(1), true],
    ['nesting at the bound', '<div>'.repeat(TIMELINE_MAX_DEPTH) + '</div>'.repeat(TIMELINE_MAX_DEPTH), true],
    ['nesting one past the bound', '<div>'.repeat(TIMELINE_MAX_DEPTH + 1), false],
    ['200,000 nested divisions', '<div>'.repeat(200_000) + '</div>'.repeat(200_000), false],
    ['formatting tags repeated without ever closing', '<b><i><u><s>x'.repeat(20_000), false],
    ['tags in capitals count as well', '<DIV>'.repeat(TIMELINE_MAX_DEPTH + 1), false],
    ['a closing tag ends what was left open inside it', ('<div><span><b>' + '</div>').repeat(1000), true],
    ['one character past the size bound', 'x'.repeat(TIMELINE_MAX_LENGTH + 1), false],
    ['exactly the size bound', 'x'.repeat(TIMELINE_MAX_LENGTH), true],
  ])('%s', (_name, markup, expected) => {
    expect(withinTimelineBound(markup)).toBe(expected);
  });

  it('puts sixteen thousand days beyond the size bound', () => {
    const markup = Array.from({ length: 16_000 }, (_, i) => day(i)).join('');
    expect(markup.length).toBeGreaterThan(TIMELINE_MAX_LENGTH);
    expect(withinTimelineBound(markup)).toBe(false);
  });
});
