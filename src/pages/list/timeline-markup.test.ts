import { cleanTimeline } from './timeline-markup';

const clean = (markup: string) => cleanTimeline(markup, window);

describe('cleanTimeline', () => {
  it.each<[string, string, string]>([
    [
      'the demo timeline button keeps its classes and loses its handler',
      '<div class="col"><button class="button-small-md bg-color-lightblue color-white" onclick="window.__timelineClicked = true">Détails</button></div>',
      '<div class="col"><button class="button-small-md bg-color-lightblue color-white">Détails</button></div>',
    ],
    [
      'ids, data- and style attributes stay',
      '<div class="timeline" id="jours" data-jours="4" style="color: red;">x</div>',
      '<div class="timeline" id="jours" data-jours="4" style="color: red;">x</div>',
    ],
    [
      'headings, links to web addresses and pictures stay',
      '<h4 class="color-night">4 jours</h4><a href="https://example.test/a">a</a><img src="p.png" alt="p">',
      '<h4 class="color-night">4 jours</h4><a href="https://example.test/a">a</a><img src="p.png" alt="p">',
    ],
    ['scripts go with their text', '<p>a</p><script>window.__ran = 1</script>', '<p>a</p>'],
    [
      'event attributes go',
      '<img src="x" onerror="window.__ran = 1"><p onclick="x()" onmouseover="y()">p</p>',
      '<img src="x"><p>p</p>',
    ],
    [
      'script addresses go, whatever their spelling',
      '<a href="javascript:x()">a</a><a href=" JaVaScRiPt:x()">b</a><a href="vbscript:x">c</a><a href="data:text/html,<b>">d</a>',
      '<a>a</a><a>b</a><a>c</a><a>d</a>',
    ],
    [
      'frames, objects and embeds go',
      '<iframe src="https://example.test/"></iframe><object data="x"></object><embed src="x"><frame src="x">',
      '',
    ],
    [
      'a form goes with where it sends, its fields stay',
      '<form action="https://example.test/" target="_top"><input name="q"><button formaction="javascript:x()" formtarget="_top">Envoyer</button></form>',
      '<input name="q"><button>Envoyer</button>',
    ],
    [
      'links lose their target',
      '<a href="https://example.test/" target="_top">a</a>',
      '<a href="https://example.test/">a</a>',
    ],
    [
      'nothing opens in the top layer, above the header',
      '<div popover id="p">x</div><button popovertarget="p" popovertargetaction="show">a</button><button commandfor="d" command="show-modal">b</button>',
      '<div id="p">x</div><button>a</button><button>b</button>',
    ],
    [
      'a style element, which would restyle the whole app, goes',
      '<style>ion-header{display:none}</style><p>p</p>',
      '<p>p</p>',
    ],
    ['SVG and MathML go', '<svg onload="x()"><circle r="4"></circle></svg><math><mi>x</mi></math>', ''],
    [
      'documents and elements the app would act on go',
      '<base href="https://example.test/"><meta http-equiv="refresh" content="0"><link rel="stylesheet" href="x"><ion-modal is-open="true">m</ion-modal>',
      'm',
    ],
    [
      'fixed and sticky elements stay in the box',
      '<div style="position: fixed; top: 0; z-index: 99999;">a</div><div style="position: sticky !important;">b</div><div style="position: absolute; right: 8px;">c</div>',
      '<div style="position: absolute; top: 0px; z-index: 99999;">a</div><div style="position: absolute;">b</div><div style="position: absolute; right: 8px;">c</div>',
    ],
  ])('%s', (_name, markup, expected) => {
    expect(clean(markup)).toBe(expected);
  });

  it('leaves the library as other code uses it: its hook is on its own instance', async () => {
    const { default: shared } = await import('dompurify');
    clean('<p style="position: fixed">x</p>');
    expect(shared.sanitize('<p style="position: fixed">x</p>')).toBe('<p style="position: fixed">x</p>');
  });
});
