// What a line of the check may show of what a back office sent: the password
// masked in every form it may be echoed in, and nothing of a "login" answer.
/* global TextEncoder */
import { isRecord } from './shapes.mjs';

/** What stands for the password wherever a body or a line is shown. */
export const MASK = '••••••';

/** What stands for every text of a "login" answer in its lines. */
export const HIDDEN = '‹hidden›';

/** A header value shown in a line is cut to this many characters. */
const HEADER_SHOWN = 120;

const hex4 = (c, upper) => {
  const h = c.charCodeAt(0).toString(16).padStart(4, '0');
  return `\\u${upper ? h.toUpperCase() : h}`;
};

/**
 * The forms a back office may echo a text in: as is, JSON-escaped (also the
 * PHP way, with "\/" and "\u00f6"), HTML-escaped and URL-encoded.
 */
export function echoForms(text) {
  const json = JSON.stringify(text).slice(1, -1);
  const jsonForms = [json, json.replace(/\//g, '\\/')].flatMap((form) => [
    form,
    form.replace(/[\u0080-\uffff]/g, (c) => hex4(c, false)),
    form.replace(/[\u0080-\uffff]/g, (c) => hex4(c, true)),
  ]);
  const html = (apostrophe) =>
    text
      .replace(/&/g, '&amp;')
      .replace(/"/g, '&quot;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/'/g, apostrophe);
  const percent = encodeURIComponent(text);
  const unreserved = (b) => /[A-Za-z0-9_.~-]/.test(String.fromCharCode(b));
  const everyByte = [...new TextEncoder().encode(text)]
    .map((b) => (unreserved(b) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`))
    .join('');
  const forms = [
    text,
    ...jsonForms,
    html('&#039;'),
    html('&#39;'),
    html('&#x27;'),
    html('&apos;'),
    percent,
    percent.replace(/%20/g, '+'),
    everyByte,
    everyByte.replace(/%20/g, '+'),
  ];
  // Longest first, so that a form holding another is masked whole.
  return [...new Set(forms)].filter((form) => form !== '').sort((a, b) => b.length - a.length);
}

/** Replaces every occurrence of the password, in any of its echo forms, by the mask. */
export function scrubber(password) {
  const forms = echoForms(password);
  return (text) => forms.reduce((out, form) => out.split(form).join(MASK), text);
}

/**
 * A copy of a JSON value with each text passed through `change`. Walked
 * without recursion: a back office's answer may be nested deeper than the stack.
 */
function mapTexts(value, change) {
  const copy = (v) => (typeof v === 'string' ? change(v) : Array.isArray(v) ? [] : isRecord(v) ? {} : v);
  const root = copy(value);
  const pending = [[value, root]];
  while (pending.length > 0) {
    const [from, to] = pending.pop();
    if (typeof from !== 'object' || from === null) continue;
    for (const [key, member] of Object.entries(from)) {
      const made = copy(member);
      Object.defineProperty(to, key, { value: made, enumerable: true, writable: true, configurable: true });
      pending.push([member, made]);
    }
  }
  return root;
}

/**
 * A "login" answer with each of its texts replaced by HIDDEN, but the user's
 * id that the next requests send: its texts may echo the password in a form
 * no mask can know (a JSON text inside a text, an entity, an escape).
 */
export function hiddenTexts(answer) {
  const hidden = mapTexts(answer, (text) => (text === '' ? '' : HIDDEN));
  const user = isRecord(answer) && Array.isArray(answer.userData) ? answer.userData[0] : undefined;
  if (isRecord(user) && Object.hasOwn(user, 'id')) hidden.userData[0].id = user.id;
  return hidden;
}

/** A copy of a report value or an answer with the password masked in every text it holds. */
export function scrubDeep(value, scrub) {
  return mapTexts(value, scrub);
}

/** A Content-Type reduced to its media type, or null when it is not one. */
export function mediaType(contentType) {
  return /^\s*([\w.+-]+\/[\w.+-]+)/.exec(contentType ?? '')?.[1] ?? null;
}

/** A redirect's target as a line shows it: cut short, and never for a "login". */
export function redirectText(operation, response) {
  const location = response.headers.get('location');
  if (operation === 'login' || !location) return 'a redirect, not followed';
  const cut = location.length > HEADER_SHOWN ? `${location.slice(0, HEADER_SHOWN)}…` : location;
  return `a redirect to ${cut}, not followed`;
}

/** How an answer that is not JSON begins, for the line that names it; of a "login" answer only its type and size. */
export function beginning(raw, contentType, operation, scrub) {
  if (operation === 'login') {
    const size = new TextEncoder().encode(raw).length;
    return `${mediaType(contentType) ?? 'no content type'}, ${size} byte${size === 1 ? '' : 's'}`;
  }
  // Masked before it is quoted: quoting escapes it once more, out of the mask's reach.
  const text = scrub(raw);
  if (text.trim() === '') return `an empty body${contentType ? `, ${contentType}` : ''}`;
  const type = contentType || 'no content type';
  // An error page says most in its title.
  const title = /<title[^>]*>([^<]*)<\/title>/i.exec(text)?.[1]?.trim().replace(/\s+/g, ' ');
  if (title) return `${type}, titled ${JSON.stringify(title.slice(0, 60))}`;
  return `${type}, begins ${JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 40))}`;
}
