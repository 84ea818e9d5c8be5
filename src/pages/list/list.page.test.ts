import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { createFakes, settle, waitFor, type Fakes } from '../../testing/fakes';
import { planTimeline, TIMELINE_MAX_DEPTH } from '../../lib/timeline-bound';
import { EXTERNAL_BROWSER } from '../../platform/browser/definitions';
import { ListPage } from './list.page';
import { TIMELINE_PARSER, type TimelineParser } from './timeline-parser';
import { consoleLog } from '../../testing/each-test';

const HOSTILE = [
  '<div class="divider-title">Pointage</div>',
  '<div class="timeline"><div class="timeline-item">',
  '<p class="color-blue">Arrivée 07:30</p>',
  '<span class="button-small-md" onclick="window.__clicked = true">Détails</span>',
  '<a class="link" href="javascript:window.__linked = true">lien</a>',
  '<img src="x.png" onerror="window.__errored = true" alt="x">',
  '</div></div>',
  '<script>window.__scriptRan = true;</script>',
  '<iframe src="https://elsewhere.test/"></iframe>',
].join('');

describe('ListPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<ListPage>;
  let warn: ReturnType<typeof vi.spyOn>;
  let opened: string[];
  let parsed: string[];

  const content = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.timeline-screen')!;
  const logged = (line: string) => consoleLog().mock.calls.filter((call: unknown[]) => call[0] === line).length;

  async function open(id: unknown): Promise<void> {
    fixture = TestBed.createComponent(ListPage);
    fixture.componentRef.setInput('id', id);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function answer(respond: (f: Fakes) => void): Promise<void> {
    respond(fakes);
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => {
    fakes = createFakes();
    opened = [];
    parsed = [];
    const browser = { open: (url: string) => (opened.push(url), Promise.resolve()) };
    // The worker's own parse, run on this thread: jsdom has no workers.
    const parser: TimelineParser = async (markup) => (parsed.push(markup), planTimeline(markup));
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: EXTERNAL_BROWSER, useValue: browser },
        { provide: TIMELINE_PARSER, useValue: parser },
      ],
    });
    // Angular's sanitizer warns in development builds when it removes something.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    warn.mockRestore();
  });

  it('has the close control and the title without a made-up number', async () => {
    await open(3);
    const header = (fixture.nativeElement as HTMLElement).querySelector('ion-header')!;
    expect(header.querySelector('ion-buttons[slot="start"] app-close-control')).not.toBeNull();
    expect(header.querySelector('ion-title')?.textContent?.trim()).toBe('Cet ouvrier a travaillé Jours');
  });

  it.each([
    ['a text id', '42', '"42"'],
    ['a number id', 42, '42'],
  ])('asks for the timeline of %s, bare and in its type, without the busy indicator', async (_name, id, body) => {
    await open(id);
    expect(fakes.auth.sent.map((r) => [r.type, r.body])).toEqual([['timelineOuvrier', body]]);
    await settle();
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    await answer((f) => f.auth.respond('timelineOuvrier', '<p class="color-blue">Présent</p>'));
    expect(content().querySelector('p.color-blue')?.textContent).toBe('Présent');
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    expect(logged('No access')).toBe(0);
  });

  it.each([[undefined], [null], [''], [0]])('sends nothing for the id %j', async (id) => {
    await open(id);
    await settle();
    expect(fakes.auth.sent).toEqual([]);
    expect(content().innerHTML).toBe('');
  });

  it('renders the markup without scripts, event attributes, script URLs or frames', async () => {
    await open('7');
    await answer((f) => f.auth.respond('timelineOuvrier', HOSTILE));
    const shown = content();
    expect(shown.querySelector('.divider-title')?.textContent).toBe('Pointage');
    expect(shown.querySelector('.timeline .timeline-item p.color-blue')?.textContent).toBe('Arrivée 07:30');

    expect(shown.querySelector('script')).toBeNull();
    expect(shown.querySelector('iframe')).toBeNull();
    const button = shown.querySelector('.button-small-md')!;
    expect(button.textContent).toBe('Détails');
    expect(button.hasAttribute('onclick')).toBe(false);
    expect(shown.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    const link = shown.querySelector('a.link')!;
    // The script address is gone, not rewritten: the link leads nowhere.
    expect(link.hasAttribute('href')).toBe(false);
    expect(shown.innerHTML).not.toMatch(/unsafe:|javascript:/i);
    expect(shown.querySelectorAll('[onclick], [onerror]')).toHaveLength(0);
    expect(shown.innerHTML).not.toMatch(/__scriptRan|__clicked|__errored/);
  });

  it("keeps the demo timeline's small button, and the ids, data- and style attributes of its markup", async () => {
    await open('1');
    await answer((f) =>
      f.auth.respond(
        'timelineOuvrier',
        [
          '<div class="timeline" data-jours="4" id="jours">',
          '<div class="timeline-item" style="color: rgb(1, 2, 3);">Lundi</div></div>',
          '<div class="row"><div class="col">',
          '<button class="button-small-md bg-color-lightblue color-white" onclick="window.__timelineClicked = true">Détails</button>',
          '</div></div>',
        ].join(''),
      ),
    );
    const shown = content();
    const button = shown.querySelector('.col > button');
    expect(button?.outerHTML).toBe('<button class="button-small-md bg-color-lightblue color-white">Détails</button>');
    const timeline = shown.querySelector<HTMLElement>('.timeline');
    expect([timeline?.id, timeline?.dataset['jours']]).toEqual(['user-content-jours', '4']);
    expect(shown.querySelector<HTMLElement>('.timeline-item')?.style.color).toBe('rgb(1, 2, 3)');
  });

  it.each([
    ['the empty JSON string', (f: Fakes) => f.auth.respond('timelineOuvrier', '')],
    ['null', (f: Fakes) => f.auth.respond('timelineOuvrier', null)],
    ['false', (f: Fakes) => f.auth.respond('timelineOuvrier', false)],
    ['0', (f: Fakes) => f.auth.respond('timelineOuvrier', 0)],
    ['an object', (f: Fakes) => f.auth.respond('timelineOuvrier', { data: '<p>x</p>' })],
    ['an array', (f: Fakes) => f.auth.respond('timelineOuvrier', ['<p>x</p>'])],
    ['a number', (f: Fakes) => f.auth.respond('timelineOuvrier', 12)],
    ['a lost connection', (f: Fakes) => f.auth.fail('timelineOuvrier')],
  ])('on %s shows nothing and logs "No access"', async (_name, respond) => {
    await open('7');
    await answer(respond);
    await waitFor(() => expect(logged('No access')).toBe(1));
    expect(content().innerHTML).toBe('');
    expect(document.querySelectorAll('ion-loading, ion-toast')).toHaveLength(0);
  });

  const refusal = () => (fixture.nativeElement as HTMLElement).querySelector('.timeline-refused');

  it.each([
    ['too deep', '<div>'.repeat(TIMELINE_MAX_DEPTH + 1) + 'x'],
    ['too large', '<p>jour</p>'.repeat(200_000)],
    [
      'building too many elements',
      '<div>' + Array.from({ length: 99 }, (_, i) => `<b id=${i}>`).join('') + '</div>' + '<p>x'.repeat(1000),
    ],
  ])('says why markup %s is not shown, and shows none of it', async (_name, markup) => {
    await open(1);
    await answer((f) => f.auth.respond('timelineOuvrier', markup));
    expect(refusal()?.textContent?.trim()).toBe('Chronologie trop longue pour être affichée');
    expect(content().innerHTML).toBe('');
    expect(logged('No access')).toBe(0);
  });

  it.each<[string, TimelineParser, string | null, number]>([
    [
      'the parser ran out of time',
      async () => ({ fits: false, over: 'time' }),
      'Chronologie trop longue pour être affichée',
      0,
    ],
    ['the parser failed', () => Promise.reject(new Error('worker failed')), null, 1],
  ])('when %s, shows no markup', async (_name, parser, line, noAccess) => {
    TestBed.overrideProvider(TIMELINE_PARSER, { useValue: parser });
    await open(1);
    await answer((f) => f.auth.respond('timelineOuvrier', '<p>Jour</p>'));
    expect(refusal()?.textContent?.trim() ?? null).toBe(line);
    expect(content().innerHTML).toBe('');
    expect(logged('No access')).toBe(noAccess);
  });

  it('draws ten years of days in full, each part sanitized, with no refusal', async () => {
    const day = (n: number) =>
      `<div class="timeline-item"><div class="timeline-thumb timeline-icon"><i>${n}</i></div>` +
      `<h5 onclick="window.__ran = 1">Jour ${n}</h5><img src="https://tracker.example.test/${n}.gif" alt=""></div>`;
    const markup = `<div class="timeline">${Array.from({ length: 3650 }, (_, i) => day(i)).join('')}</div>`;
    await open(1);
    await answer((f) => f.auth.respond('timelineOuvrier', markup));
    await waitFor(() => expect(content().querySelectorAll('.timeline > .timeline-item')).toHaveLength(3650));
    expect(content().querySelectorAll('[onclick], img[src]')).toHaveLength(0);
    expect(content().querySelector('.timeline-item:last-child h5')?.textContent).toBe('Jour 3649');
    expect(refusal()).toBeNull();
    expect(parsed).toEqual([markup]);
  });

  /**
   * Clicks `selector` in the shown timeline; tells whether the click was kept
   * from navigating ('prevented'), could not navigate as its link holds no
   * address ('no address'), or was left alone ('untouched').
   */
  function click(selector: string): 'prevented' | 'no address' | 'untouched' {
    const target = content().querySelector(selector)!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    if (event.defaultPrevented) return 'prevented';
    const link = target.closest('a');
    return link && !link.hasAttribute('href') ? 'no address' : 'untouched';
  }

  it.each([
    ['an https link', 'a.web', 'prevented', ['https://plans.example.test/chantier?id=4']],
    ['a word inside a link', 'a.web b', 'prevented', ['https://plans.example.test/chantier?id=4']],
    ['a plain http link', 'a.plain', 'prevented', ['http://intranet.example.test/']],
    ['a relative link, which would load into the app', 'a.relative', 'no address', []],
    ['a mail link', 'a.mail', 'no address', []],
    ['a phone link', 'a.tel', 'no address', []],
    ['text outside any link', 'p.text', 'untouched', []],
  ])('a click on %s never moves the app away', async (_name, selector, prevented, expected) => {
    await open(1);
    await answer((f) =>
      f.auth.respond(
        'timelineOuvrier',
        '<p class="text">Jour</p><a class="web" href="https://plans.example.test/chantier?id=4"><b>plan</b></a>' +
          '<a class="plain" href="http://intranet.example.test/">intranet</a>' +
          '<a class="relative" href="/tabs/about">profil</a><a class="mail" href="mailto:chef@example.test">chef</a>' +
          '<a class="tel" href="tel:+212600000000">appeler</a>',
      ),
    );
    expect(click(selector)).toBe(prevented);
    await settle();
    expect(opened).toEqual(expected);
  });
});
