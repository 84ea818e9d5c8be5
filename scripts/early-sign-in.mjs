// The sign-in form drawn by the built page itself, before the framework has
// started: made from the sign-in screen's own template and stylesheet, so the
// two cannot say or place things differently. The screen takes it over once
// it is drawn (src/pages/login/early-form.ts). The page's one script reads
// the first-screen hint (never a secret) and shows the form only when the
// last run left the app signed out.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFragment } from 'parse5';
import { compileString } from 'sass';
import * as icons from 'ionicons/icons';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const login = (file) => readFileSync(join(root, 'src/pages/login', file), 'utf8');

export const EARLY = JSON.parse(readFileSync(join(root, 'src/lib/early-sign-in.json'), 'utf8'));

const elements = (node, name, found = []) => {
  for (const child of node.childNodes ?? []) {
    if (child.nodeName === name) found.push(child);
    elements(child.content ?? child, name, found);
  }
  return found;
};
const attrs = (node) => Object.fromEntries(node.attrs.map((a) => [a.name, a.value]));
const text = (node) =>
  (node.childNodes ?? [])
    .map((c) => (c.nodeName === '#text' ? c.value : ''))
    .join('')
    .trim();
const escape = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The attributes of a field the early form copies, from the template's ion-input. */
const FIELD_ATTRIBUTES = [
  'type',
  'inputmode',
  'autocapitalize',
  'autocomplete',
  'placeholder',
  'aria-label',
  'name',
  'enterkeyhint',
];

/** What the early form shows, read from the screen's template. */
export function screenParts(template = login('login.page.html'), emailMax = readEmailMax()) {
  const doc = parseFragment(template);
  const logo = attrs(elements(doc, 'img')[0]);
  const tabs = elements(doc, 'ion-segment-button').map((b) => ({
    value: attrs(b).value,
    label: text(elements(b, 'ion-label')[0]),
  }));
  const forms = elements(doc, 'form').map((form, i) => {
    const button = elements(form, 'ion-button')[0];
    const icon = attrs(elements(button, 'ion-icon')[0]).name;
    return {
      opt: tabs[i].value,
      fields: elements(form, 'ion-input').map((input) => {
        const a = attrs(input);
        const kept = Object.fromEntries(FIELD_ATTRIBUTES.filter((n) => n in a).map((n) => [n, a[n]]));
        // Bound in the template: the e-mail fields' bound and the spell check.
        if (a['[maxlength]']) kept.maxlength = String(emailMax);
        if (a['[spellcheck]'] === 'false') kept.spellcheck = 'false';
        return kept;
      }),
      button: { label: text(button), icon },
    };
  });
  if (tabs.length !== 2 || forms.length !== 2) throw new Error('early sign-in: the screen no longer has two forms');
  return { logo, tabs, forms };
}

function readEmailMax() {
  const source = readFileSync(join(root, 'src/lib/text-bounds.ts'), 'utf8');
  const max = /export const EMAIL_MAX = (\d+);/.exec(source);
  if (!max) throw new Error('early sign-in: EMAIL_MAX not found');
  return Number(max[1]);
}

const iconUrl = (name) => {
  const url = icons[name.replace(/-(\w)/g, (_, c) => c.toUpperCase())];
  if (!url) throw new Error(`early sign-in: no icon ${name}`);
  return url;
};

/** The form's markup: radios first, so the switch's state can show one form or the other without a script. */
export function earlyMarkup(parts = screenParts()) {
  const id = EARLY.formId;
  const radios = parts.tabs
    .map(
      (t, i) =>
        `<input type="radio" class="early__opt" name="opt" id="${id}-${t.value}" value="${t.value}"${i === 0 ? ' checked' : ''}>`,
    )
    .join('');
  const switcher = parts.tabs
    .map(
      (t) =>
        `<label class="early__tab early__tab--${t.value}" for="${id}-${t.value}"><span>${escape(t.label)}</span></label>`,
    )
    .join('');
  const forms = parts.forms
    .map((form) => {
      const fields = form.fields
        .map(
          (f) =>
            `<input class="login__field" autocorrect="off" ${Object.entries(f)
              .map(([n, v]) => `${n}="${escape(v)}"`)
              .join(' ')}>`,
        )
        .join('');
      const button =
        `<button class="login__button" value="${form.opt}"><span>${escape(form.button.label)}</span>` +
        `<img src="${escape(iconUrl(form.button.icon))}" alt="" aria-hidden="true"></button>`;
      return `<form method="dialog" class="login__form early__form early__form--${form.opt}">${fields}${button}</form>`;
    })
    .join('');
  const logo = parts.logo;
  return (
    `<dialog id="${id}" open aria-label="${escape(parts.tabs[0].label)}"><div class="login"><div class="login__inner">` +
    radios +
    `<img class="login__logo" src="${escape(logo.src)}" alt="${escape(logo.alt)}" width="${logo.width}" height="${logo.height}">` +
    `<div class="login__switch early__switch">${switcher}</div>${forms}</div></div></dialog>`
  );
}

/**
 * What the toolkit's components draw of the switch, the fields and the
 * buttons, in each look, redrawn for plain elements. The layout itself comes
 * from the screen's stylesheet, compiled beneath.
 */
const TOOLKIT_LOOK = `
#ID { display: none; position: fixed; inset: 0; z-index: 99999; width: auto; height: auto; max-width: none; max-height: none;
  margin: 0; padding: 0; border: 0; background: none; color: #000; overflow: hidden;
  -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale; text-rendering: optimizeLegibility;
  -webkit-text-size-adjust: none; text-size-adjust: none; -webkit-tap-highlight-color: transparent; }
html.SHOWN #ID { display: block; }
#ID .login { position: absolute; inset: 0; overflow-y: auto; background: var(--background); }
#ID .login__inner { box-sizing: border-box; }
#ID .early__opt { position: absolute; opacity: 0; pointer-events: none; width: 1px; height: 1px; margin: 0; }
#ID-signin:checked ~ .early__form--signup, #ID-signup:checked ~ .early__form--signin { display: none; }
#ID .early__switch { display: flex; box-sizing: border-box; background: var(--background); }
#ID .early__tab { flex: 1 1 0; display: flex; position: relative; align-items: center; justify-content: center;
  box-sizing: border-box; text-align: center; cursor: pointer; }
#ID .early__tab span { display: block; }
/* Not normal: a field laid out while the page is first parsed draws its text a pixel lower with it in
   Chromium than the toolkit's fields, made later; 1.15 is what normal gives them for the font here. */
#ID .login__field { display: block; box-sizing: border-box; border: 0; margin: 0; outline: none; padding: 0 16px;
  font: inherit; font-size: 16px; line-height: 1.15; color: #222428; text-align: center; }
#ID .login__field::placeholder { color: #5f6368; opacity: 1; }
#ID .login__button { display: flex; align-items: center; justify-content: center; box-sizing: border-box; border: 0;
  margin-left: 2px; margin-right: 2px; margin-bottom: 4px; padding: 8px 26px; border-radius: 999px; background: #f4f5f8;
  color: #000; font-family: inherit; font-weight: 500; cursor: pointer; contain: layout style; }
#ID .login__button img { display: block; flex: 0 0 auto; }
/* iPhone look */
html.ios #ID .early__switch { border-radius: 8px; overflow: hidden; }
html.ios #ID .early__tab { margin: 2px 0; min-height: 28px; font-size: 13px; font-weight: 450; padding: 0 13px 0 14px; border-radius: 7px; }
html.ios #ID .early__tab span { margin: 8px 0; line-height: 1.3; white-space: nowrap; }
html.ios #ID .early__tab::before { content: ''; position: absolute; inset: 0 2px; border-radius: 7px; background: #fff;
  box-shadow: 0 0 5px rgba(0, 0, 0, 0.16); opacity: 0; }
html.ios #ID-signin:checked ~ .early__switch .early__tab--signin::before,
html.ios #ID-signup:checked ~ .early__switch .early__tab--signup::before { opacity: 1; }
html.ios #ID .early__tab span { position: relative; }
html.ios #ID .login__button { font-size: 16px; line-height: 16px; min-height: 49.6px; }
html.ios #ID .login__button img { width: 1.35em; height: 1.35em; margin: 0 -0.27em 0 0.405em; }
/* Android look */
html.md #ID .early__tab { min-height: 48px; padding: 0 16px; font-size: 14px; font-weight: 500; letter-spacing: 0.06em;
  text-transform: uppercase; color: rgba(0, 0, 0, 0.6); }
html.md #ID .early__tab span { margin: 12px 0; line-height: 1.3; }
html.md #ID .early__tab::after { content: ''; position: absolute; left: 0; right: 0; bottom: 0; height: 2px; background: #0054e9; opacity: 0; }
html.md #ID-signin:checked ~ .early__switch .early__tab--signin,
html.md #ID-signup:checked ~ .early__switch .early__tab--signup { color: #0054e9; }
html.md #ID-signin:checked ~ .early__switch .early__tab--signin::after,
html.md #ID-signup:checked ~ .early__switch .early__tab--signup::after { opacity: 1; }
html.md #ID .login__button { font-size: 14px; line-height: 14px; min-height: 36px; letter-spacing: 0.06em; text-transform: uppercase;
  box-shadow: 0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12); }
html.md #ID .login__button img { width: 1.35em; height: 1.35em; margin: 0 -0.27em 0 0.405em; }
`;

/**
 * What the form takes from the toolkit's global stylesheet, which the page
 * loads after the form (so as not to wait for it): the font of each look and
 * the phone's safe areas, as that stylesheet defines them.
 */
export function toolkitBasics(core = readFileSync(join(root, 'node_modules/@ionic/core/css/core.css'), 'utf8')) {
  const font = (mode) => {
    const found = new RegExp(`html\\.${mode}\\{--ion-default-font:\\s*([^}]+)\\}`).exec(core);
    if (!found) throw new Error(`early sign-in: no ${mode} font in the toolkit's stylesheet`);
    return `html.${mode} #ID { font-family: ${found[1]}; }`;
  };
  const areas = [
    ...core.matchAll(
      /--ion-safe-area-(top|bottom|left|right):\s*(var\(--safe-area-inset-\w+, env\(safe-area-inset-\w+\)\))/g,
    ),
  ];
  if (areas.length !== 4) throw new Error("early sign-in: the toolkit's safe areas not found");
  return [
    font('ios'),
    font('md'),
    `#ID { ${areas.map(([, side, value]) => `--ion-safe-area-${side}: ${value};`).join(' ')} }`,
  ].join('\n');
}

/** The form's styles: the screen's own stylesheet, scoped to the form, then the toolkit's look. */
export function earlyStyles(scss = login('login.page.scss')) {
  const id = EARLY.formId;
  const look = `${toolkitBasics()}\n${TOOLKIT_LOOK}`.replaceAll('#ID', `#${id}`).replaceAll('SHOWN', EARLY.shownClass);
  return compileString(`#${id} {\n${scss}\n}\n${look}`, { style: 'compressed' }).css;
}

/**
 * The page's one script, run before the body is drawn: with the hint that the
 * last run ended signed out, it shows the form in the look the toolkit will
 * pick (its rule, and it keeps the attribute set here). Anything else, a
 * missing or unreadable hint included, leaves the form hidden.
 */
export function earlyScript() {
  return `(function () {
  var hint;
  try {
    hint = localStorage.getItem(${JSON.stringify(EARLY.hintKey)});
  } catch (e) {
    return;
  }
  if (hint !== ${JSON.stringify(EARLY.hintSignedOut)}) return;
  var html = document.documentElement;
  var ua = navigator.userAgent;
  var coarse = !!(window.matchMedia && window.matchMedia('(any-pointer:coarse)').matches);
  var ios = /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && coarse);
  var mode = html.getAttribute('mode') || (ios ? 'ios' : 'md');
  html.setAttribute('mode', mode);
  html.classList.add(mode, ${JSON.stringify(EARLY.shownClass)});
})();
`;
}

/**
 * Writes the early form into the built `indexFile`: its styles and the hint
 * script (a file of its own beside the page, so the security policy needs no
 * inline code) in the head, the form first in the body, then the global stylesheet.
 */
export function writeEarlySignIn(indexFile) {
  const html = readFileSync(indexFile, 'utf8');
  const script = earlyScript();
  const name = `first-screen-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`;
  writeFileSync(join(dirname(indexFile), name), script);
  // The global stylesheet follows the form: the form is drawn without waiting for it, the app never runs before it.
  const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  const page = sheets.reduce((text, sheet) => text.replace(sheet, ''), html);
  const head = page.indexOf('</head>');
  const body = /<body[^>]*>/.exec(page);
  if (head < 0 || !body) throw new Error('early sign-in: index.html has no head or body');
  const bodyEnd = body.index + body[0].length;
  writeFileSync(
    indexFile,
    page.slice(0, head) +
      `<style>${earlyStyles()}</style><script src="${name}"></script>` +
      page.slice(head, bodyEnd) +
      earlyMarkup() +
      sheets.join('') +
      page.slice(bodyEnd),
  );
}
