import { preloadListed, SIGNED_IN_PRELOADS } from './preload';

describe('preloadListed', () => {
  let doc: Document;
  const preloads = () => [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('app');
  });

  it('asks at once for each listed chunk not asked for yet, and for nothing else', () => {
    doc.head.innerHTML =
      `<meta name="${SIGNED_IN_PRELOADS}" content=" chunk-A1.js  chunk-b_2.js chunk-C-3.js ../x.js https://elsewhere.example/y.js chunk-D.css">` +
      '<link rel="modulepreload" href="chunk-b_2.js">';
    preloadListed(doc, SIGNED_IN_PRELOADS);
    expect(preloads()).toEqual(['chunk-b_2.js', 'chunk-A1.js', 'chunk-C-3.js']);
    preloadListed(doc, SIGNED_IN_PRELOADS);
    expect(preloads()).toHaveLength(3);
  });

  it('does nothing in a page without the list', () => {
    preloadListed(doc, SIGNED_IN_PRELOADS);
    expect(preloads()).toEqual([]);
  });
});
