import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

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
  ],
};

/** Positions that place an element relative to the timeline's box, or in the flow. */
const CONTAINED_POSITIONS = new Set(['', 'static', 'relative', 'absolute']);

const instances = new WeakMap<Window & typeof globalThis, DOMPurify>();

/** One sanitizer per window, with its own hook, so no other user of the library is changed. */
function purifierFor(view: Window & typeof globalThis): DOMPurify {
  let purify = instances.get(view);
  if (!purify) {
    purify = createDOMPurify(view);
    purify.addHook('afterSanitizeAttributes', (node) => {
      const style = (node as Partial<ElementCSSInlineStyle>).style;
      // Fixed and sticky elements follow the screen, not the box: an element
      // placed over the header or the close control must stay in the flow of
      // the timeline instead. The box's containment does the same where the
      // web view supports it; this covers the ones that do not.
      if (style && !CONTAINED_POSITIONS.has(style.position.trim().toLowerCase())) {
        style.setProperty('position', 'absolute');
      }
    });
    instances.set(view, purify);
  }
  return purify;
}

/** The timeline's markup with its active content removed; the rest as the back office wrote it. */
export function cleanTimeline(markup: string, view: Window & typeof globalThis): string {
  return purifierFor(view).sanitize(markup, CONFIG);
}
