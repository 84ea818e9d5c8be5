// What timeline markup would make a web view fetch by itself, without a tap:
// a linear scan of tags and attributes as an HTML tokenizer reads them, and of
// the CSS in style attributes and elements. Links (a href) are not fetched.

/** Attributes whose value is one address that is fetched. */
const ADDRESS_ATTRIBUTES = new Set(['src', 'poster', 'background', 'data', 'lowsrc', 'dynsrc', 'xlink:href']);
/** Elements whose `href` is fetched, not followed. */
const FETCHED_HREF = new Set(['link', 'image', 'use', 'feimage']);
/** Attributes holding candidates: "address width, address density, …". */
const CANDIDATE_ATTRIBUTES = new Set(['srcset', 'imagesrcset']);
/** Elements whose content is not markup. */
const RAW_TEXT = new Set(['style', 'script', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

const NAMED = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', colon: ':', sol: '/', period: '.', tab: '\t' };

/** Character references as the tokenizer reads them in an attribute value (the common ones). */
function decode(value) {
  return value.replace(/&(?:#x([0-9a-f]+)|#(\d+)|([a-z]+));?/gi, (whole, hex, dec, name) => {
    if (hex || dec) {
      const code = hex ? parseInt(hex, 16) : Number(dec);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name.toLowerCase()] ?? (name.toLowerCase() === 'newline' ? '\n' : whole);
  });
}

/** The addresses a stylesheet text asks for: url(), image-set() strings and @import. */
function cssAddresses(css) {
  const found = [];
  // CSS escapes (\2f for "/") are read before the addresses.
  const text = css.replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex) => {
    const code = parseInt(hex, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
  for (const m of text.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^\s)"']*))/gi)) found.push(m[1] ?? m[2] ?? m[3]);
  for (const m of text.matchAll(/image-set\(([^)]*)\)/gi)) {
    for (const s of m[1].matchAll(/"([^"]*)"|'([^']*)'/g)) found.push(s[1] ?? s[2]);
  }
  for (const m of text.matchAll(/@import\s+(?:"([^"]*)"|'([^']*)')/gi)) found.push(m[1] ?? m[2]);
  return found;
}

/** Reads the attributes of a start tag from `at` (after its name); returns them and where the tag ends. */
function attributes(markup, at) {
  const found = [];
  let i = at;
  const n = markup.length;
  for (;;) {
    while (i < n && /[\s/]/.test(markup[i])) i++;
    if (i >= n || markup[i] === '>') return { found, end: i + 1 };
    const nameStart = i;
    i++;
    while (i < n && !/[\s/>=]/.test(markup[i])) i++;
    const name = markup.slice(nameStart, i).toLowerCase();
    while (i < n && /\s/.test(markup[i])) i++;
    if (markup[i] !== '=') {
      found.push([name, '']);
      continue;
    }
    i++;
    while (i < n && /\s/.test(markup[i])) i++;
    let value;
    if (markup[i] === '"' || markup[i] === "'") {
      const close = markup.indexOf(markup[i], i + 1);
      const end = close < 0 ? n : close;
      value = markup.slice(i + 1, end);
      i = end + 1;
    } else {
      const start = i;
      while (i < n && !/[\s>]/.test(markup[i])) i++;
      value = markup.slice(start, i);
    }
    found.push([name, decode(value)]);
  }
}

/**
 * The resources `markup` loads from outside `fileServerUrl`: each as the
 * element and attribute naming it and the host it goes to. Relative and
 * `data:` addresses stay on the device and are not listed.
 */
export function remoteResources(markup, fileServerUrl) {
  const found = [];
  const consider = (where, address) => {
    let url;
    try {
      // A base of our own: what resolves to it is relative.
      url = new URL(address.trim(), 'https://relative.invalid/');
    } catch {
      return;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
    if (url.hostname === 'relative.invalid' || url.href.startsWith(fileServerUrl)) return;
    found.push({ where, host: url.host });
  };
  const n = markup.length;
  const lower = markup.toLowerCase();
  let i = 0;
  while (i < n) {
    const open = markup.indexOf('<', i);
    if (open < 0) break;
    if (markup.startsWith('<!--', open)) {
      const close = markup.indexOf('-->', open + 4);
      if (close < 0) break;
      i = close + 3;
      continue;
    }
    const tag = /^<([a-zA-Z][^\s/>]*)/.exec(markup.slice(open, open + 64));
    if (!tag) {
      i = open + 1;
      continue;
    }
    const element = tag[1].toLowerCase();
    const { found: attrs, end } = attributes(markup, open + tag[0].length);
    for (const [name, value] of attrs) {
      const where = `${element} ${name}`;
      if (ADDRESS_ATTRIBUTES.has(name) || (name === 'href' && FETCHED_HREF.has(element))) consider(where, value);
      else if (CANDIDATE_ATTRIBUTES.has(name)) {
        for (const candidate of value.split(',')) consider(where, candidate.trim().split(/\s+/)[0] ?? '');
      } else if (name === 'style') for (const address of cssAddresses(value)) consider(where, address);
    }
    i = end;
    if (RAW_TEXT.has(element)) {
      const close = lower.indexOf(`</${element}`, i);
      const text = markup.slice(i, close < 0 ? n : close);
      if (element === 'style') for (const address of cssAddresses(text)) consider('style', address);
      i = close < 0 ? n : close;
    }
  }
  return found;
}
