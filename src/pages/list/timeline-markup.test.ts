import { cleanTimeline } from './timeline-markup';

const FILES = 'https://files.example.test/chantier/';
const clean = (markup: string) => cleanTimeline(markup, window, FILES);

describe('cleanTimeline', () => {
  it.each<[string, string, string]>([
    [
      'the demo timeline button keeps its classes and loses its handler',
      '<div class="col"><button class="button-small-md bg-color-lightblue color-white" onclick="window.__timelineClicked = true">Détails</button></div>',
      '<div class="col"><button class="button-small-md bg-color-lightblue color-white">Détails</button></div>',
    ],
    [
      'ids, prefixed so as to name no global of the window, data- and style attributes stay',
      '<div class="timeline" id="jours" data-jours="4" style="color: red;">x</div>',
      '<div class="timeline" data-jours="4" style="color: red;" id="user-content-jours">x</div>',
    ],
    [
      'headings, links to web addresses and pictures from the file server stay',
      `<h4 class="color-night">4 jours</h4><a href="https://example.test/a">a</a><img src="${FILES}p.png" alt="p">`,
      `<h4 class="color-night">4 jours</h4><a href="https://example.test/a">a</a><img src="${FILES}p.png" alt="p">`,
    ],
    ['scripts go with their text', '<p>a</p><script>window.__ran = 1</script>', '<p>a</p>'],
    [
      'event attributes go',
      '<img src="x" onerror="window.__ran = 1"><p onclick="x()" onmouseover="y()">p</p>',
      // The picture's relative address goes too: only the file server's addresses are loaded.
      '<img><p>p</p>',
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
      '<input name="user-content-q"><button>Envoyer</button>',
    ],
    [
      'links lose their target',
      '<a href="https://example.test/" target="_top">a</a>',
      '<a href="https://example.test/">a</a>',
    ],
    [
      'nothing opens in the top layer, above the header',
      '<div popover id="p">x</div><button popovertarget="p" popovertargetaction="show">a</button><button commandfor="d" command="show-modal">b</button>',
      '<div id="user-content-p">x</div><button>a</button><button>b</button>',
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
    [
      'names of the bridge and of the window become names of nothing',
      '<div id="androidBridge">a</div><img name="webkit" alt="b"><a id="Capacitor" name="cordova">c</a>',
      '<div id="user-content-androidBridge">a</div><img alt="b" name="user-content-webkit"><a name="user-content-cordova" id="user-content-Capacitor">c</a>',
    ],
    [
      'links keep only absolute web addresses',
      '<a href="tel:+212600000000">1</a><a href="sms:+212600000000">2</a><a href="mailto:chef@example.test">3</a>' +
        '<a href="//elsewhere.test/x">4</a><a href="/tabs/about">5</a><a href="#jours">6</a><a href="http://intranet.test/">7</a>' +
        '<a href="https://plans.example.test/a" ping="https://elsewhere.test/p">8</a><area href="geo:0,0">',
      '<a>1</a><a>2</a><a>3</a><a>4</a><a>5</a><a>6</a><a href="http://intranet.test/">7</a><a href="https://plans.example.test/a">8</a><area>',
    ],
  ])('%s', (_name, markup, expected) => {
    expect(clean(markup)).toBe(expected);
  });

  // Each resource the markup would load as soon as it is shown: elsewhere, or
  // on the file server. The browser test shows that no request leaves.
  it.each<[string, (address: string) => string]>([
    ['a picture', (a) => `<img src="${a}" alt="">`],
    ['a picture set', (a) => `<img srcset="${FILES}small.png 1x, ${a} 2x" alt="">`],
    ['a source of a picture element', (a) => `<picture><source srcset="${a}"><img alt=""></picture>`],
    ["a video's poster", (a) => `<video poster="${a}"></video>`],
    ['an image input', (a) => `<input type="image" src="${a}" alt="">`],
    [
      "a table's background",
      (a) => `<table background="${a}"><tbody><tr><td background="${a}">x</td></tr></tbody></table>`,
    ],
    ['a background in a style attribute', (a) => `<div style="background-image: url(&quot;${a}&quot;);">x</div>`],
  ])('%s from elsewhere goes; from the file server it stays', (_name, markup) => {
    for (const away of [
      'https://tracker.example.test/p.gif',
      'p.png',
      '//tracker.example.test/p.gif',
      'data:image/gif;base64,R0lGOD',
    ]) {
      const shown = clean(markup(away));
      expect(shown).not.toContain(away);
    }
    const own = `${FILES}photos/12.png`;
    expect(clean(markup(own))).toContain(own);
  });

  it('leaves the library as other code uses it: its hook is on its own instance', async () => {
    const { default: shared } = await import('dompurify');
    clean('<p style="position: fixed">x</p>');
    expect(shared.sanitize('<p style="position: fixed">x</p>')).toBe('<p style="position: fixed">x</p>');
  });
});
