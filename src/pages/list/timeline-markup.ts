import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { linkAllowed, onFileServer, srcsetOnFileServer, styleAllowed } from './timeline-addresses';

/**
 * What the timeline keeps of the back office's markup: every element and
 * attribute of plain HTML (classes, ids, data- and style attributes, buttons
 * and links included), minus what can run, load a document or escape the
 * timeline's box.
 */
const CONFIG: Config = {
  // Plain HTML only: SVG and MathML bring their own script and link vectors.
  USE_PROFILES: { html: true },
  // A form submits the app's own page away; a style element restyles the
  // whole app, not only the timeline.
  FORBID_TAGS: ['form', 'style'],
  FORBID_ATTR: [
    // Where a form or a button would send the page.
    'action',
    'formaction',
    'form',
    'target',
    'formtarget',
    // The top layer is drawn above everything, whatever box holds the element.
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
    'interestfor',
    'autofocus',
    // A click on a link with it posts to each address it names.
    'ping',
  ],
  // An id or a name becomes a property of the window, where it would stand
  // for a global the app or its bridge reads (androidBridge, webkit...): each
  // is prefixed so that it names nothing.
  SANITIZE_NAMED_PROPS: true,
};

/** Attributes whose address the browser fetches as soon as the element is in the page. */
const LOADED = ['src', 'poster', 'background'];

/** Positions that place an element relative to the timeline's box, or in the flow. */
const CONTAINED_POSITIONS = new Set(['', 'static', 'relative', 'absolute']);

const instances = new WeakMap<Window & typeof globalThis, Map<string, DOMPurify>>();

/** What of an element's style loads from elsewhere goes, declaration by declaration. */
function keepOwnStyle(element: Element, style: CSSStyleDeclaration, fileServerUrl: string): void {
  const names = Array.from({ length: style.length }, (_, i) => style.item(i));
  for (const name of names) {
    if (!styleAllowed(name, style.getPropertyValue(name), fileServerUrl)) style.removeProperty(name);
  }
  if (style.length === 0) element.removeAttribute('style');
}

/** The element keeps only the addresses it may load or follow. */
function keepOwnAddresses(element: Element, fileServerUrl: string): void {
  for (const name of LOADED) {
    const value = element.getAttribute(name);
    if (value !== null && !onFileServer(value, fileServerUrl)) element.removeAttribute(name);
  }
  const srcset = element.getAttribute('srcset');
  if (srcset !== null && !srcsetOnFileServer(srcset, fileServerUrl)) element.removeAttribute('srcset');
  const href = element.getAttribute('href');
  if (href !== null && !linkAllowed(href)) element.removeAttribute('href');
}

/**
 * One sanitizer per window and file server, with its own hook, so no other
 * user of the library is changed.
 */
function purifierFor(view: Window & typeof globalThis, fileServerUrl: string): DOMPurify {
  const known = instances.get(view) ?? new Map<string, DOMPurify>();
  instances.set(view, known);
  let purify = known.get(fileServerUrl);
  if (!purify) {
    purify = createDOMPurify(view);
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== 1) return;
      keepOwnAddresses(node as Element, fileServerUrl);
      const style = (node as Partial<ElementCSSInlineStyle>).style;
      if (style && (node as Element).hasAttribute('style')) keepOwnStyle(node as Element, style, fileServerUrl);
      // Fixed and sticky elements follow the screen, not the box: an element
      // placed over the header or the close control must stay in the flow of
      // the timeline instead. The box's containment does the same where the
      // web view supports it; this covers the ones that do not.
      if (style && !CONTAINED_POSITIONS.has(style.position.trim().toLowerCase())) {
        style.setProperty('position', 'absolute');
      }
    });
    known.set(fileServerUrl, purify);
  }
  return purify;
}

/**
 * The timeline's markup with its active content, and what it would load from
 * elsewhere, removed; the rest as the back office wrote it.
 */
export function cleanTimeline(markup: string, view: Window & typeof globalThis, fileServerUrl: string): string {
  return purifierFor(view, fileServerUrl).sanitize(markup, CONFIG);
}

/**
 * `cleanTimeline` as nodes ready to insert. They are parsed from the clean
 * markup, never taken from the sanitizer's own tree: that tree was parsed
 * with the handlers in it, and the browser's policy reports each handler at
 * its element once that element is in the page.
 */
export function cleanTimelineNodes(
  markup: string,
  view: Window & typeof globalThis,
  fileServerUrl: string,
): DocumentFragment {
  const template = view.document.createElement('template');
  template.innerHTML = cleanTimeline(markup, view, fileServerUrl);
  return template.content;
}
