import { defaultTreeAdapter, html, parseFragment, serializeOuter, type DefaultTreeAdapterMap } from 'parse5';

type ParentNode = DefaultTreeAdapterMap['parentNode'];
type ChildNode = DefaultTreeAdapterMap['childNode'];
type Element = DefaultTreeAdapterMap['element'];

/**
 * How many elements a timeline may build. A worker's day is some ten elements
 * and 340 characters of markup: ten years of days every day of the year come
 * to about 37,000 elements and 1.25 MB.
 */
export const TIMELINE_MAX_ELEMENTS = 50_000;

/** How much markup is parsed at most; a text alone is laid out in one piece, however long. */
export const TIMELINE_MAX_LENGTH = 2_000_000;

/**
 * How deep the built tree may nest. A day's entry nests about ten elements
 * deep; the parser's scope checks walk its open elements, so a deep tree makes
 * every later tag slow.
 */
export const TIMELINE_MAX_DEPTH = 100;

/** How many elements, and characters, one step hands the page to sanitize and insert at once. */
export const TIMELINE_STEP_ELEMENTS = 400;
export const TIMELINE_STEP_LENGTH = 32_000;

/**
 * What the page does with a timeline, step by step: insert markup into the
 * current element, or open an element (given as its own empty markup) whose
 * children the next steps insert, or close it.
 */
export type TimelineStep = ['html', string] | ['open', string, string] | ['close'];

export type TimelinePlan =
  | { readonly fits: true; readonly elements: number; readonly steps: readonly TimelineStep[] }
  | { readonly fits: false; readonly over: 'length' | 'elements' | 'depth' | 'time' };

class OverBound extends Error {
  constructor(readonly over: 'elements' | 'depth') {
    super(over);
  }
}

// Children whose markup, cut out of their parent, would parse differently in
// a page's body (table parts, options), or not as markup at all.
const KEPT_WHOLE = new Set(
  (
    'table thead tbody tfoot tr colgroup caption select optgroup datalist template ' +
    'textarea title script style noscript noembed noframes iframe xmp plaintext object ruby'
  ).split(' '),
);

/**
 * How many elements `parent` sits in, itself included, stopping once past the
 * bound. A template's content has no parent of its own: it counts from its
 * template, as the parser keeps both open.
 */
function depthOf(parent: ParentNode, hosts: WeakMap<ParentNode, Element>): number {
  let depth = 0;
  let node: ParentNode | null | undefined = parent;
  while (node && depth <= TIMELINE_MAX_DEPTH) {
    const host = hosts.get(node);
    if (host) {
      node = host;
      continue;
    }
    if (!('parentNode' in node) || !node.parentNode) break;
    depth++;
    node = node.parentNode;
  }
  return depth;
}

/**
 * Parses the markup as a page's body would, with a parser that follows the
 * HTML standard and counts what it builds: the parse stops as soon as the
 * tree holds more elements, or nests deeper, than a timeline ever needs. The parser rebuilds
 * formatting elements left open, so the markup's own tags say nothing of
 * what it builds.
 */
export function parseTimeline(markup: string): ParentNode | OverBound {
  // The fragment parser builds two elements of its own (a stand-in document
  // and a root), not part of the result.
  let elements = -2;
  const hosts = new WeakMap<ParentNode, Element>();
  const counted = {
    ...defaultTreeAdapter,
    createElement(...args: Parameters<typeof defaultTreeAdapter.createElement>): Element {
      if (++elements > TIMELINE_MAX_ELEMENTS) throw new OverBound('elements');
      return defaultTreeAdapter.createElement(...args);
    },
    setTemplateContent(
      template: DefaultTreeAdapterMap['template'],
      content: DefaultTreeAdapterMap['documentFragment'],
    ): void {
      hosts.set(content, template);
      defaultTreeAdapter.setTemplateContent(template, content);
    },
    appendChild(parent: ParentNode, child: ChildNode): void {
      if (depthOf(parent, hosts) > TIMELINE_MAX_DEPTH) throw new OverBound('depth');
      defaultTreeAdapter.appendChild(parent, child);
    },
    insertBefore(parent: ParentNode, child: ChildNode, reference: ChildNode): void {
      if (depthOf(parent, hosts) > TIMELINE_MAX_DEPTH) throw new OverBound('depth');
      defaultTreeAdapter.insertBefore(parent, child, reference);
    },
  };
  const body = defaultTreeAdapter.createElement('body', html.NS.HTML, []);
  try {
    return parseFragment(body, markup, { treeAdapter: counted });
  } catch (error) {
    if (error instanceof OverBound) return error;
    throw error;
  }
}

const isElement = (node: ChildNode): node is Element => 'tagName' in node;

/** Elements in a subtree, the node itself and a template's content included. */
function sizeOf(node: ChildNode, sizes: Map<ChildNode, number>): number {
  if (!isElement(node)) return 0;
  let size = 1;
  const content = 'content' in node ? (node as DefaultTreeAdapterMap['template']).content.childNodes : [];
  for (const child of [...node.childNodes, ...content]) size += sizeOf(child, sizes);
  sizes.set(node, size);
  return size;
}

/**
 * The timeline cut into steps small enough to sanitize and insert between two
 * frames, or why it cannot be shown. Runs off the page's thread.
 */
export function planTimeline(markup: string): TimelinePlan {
  if (markup.length > TIMELINE_MAX_LENGTH) return { fits: false, over: 'length' };
  const root = parseTimeline(markup);
  if (root instanceof OverBound) return { fits: false, over: root.over };

  const sizes = new Map<ChildNode, number>();
  let elements = 0;
  for (const child of root.childNodes) elements += sizeOf(child, sizes);

  const steps: TimelineStep[] = [];
  const cut = (children: readonly ChildNode[]): void => {
    let run = '';
    let runElements = 0;
    const flush = () => {
      if (run) steps.push(['html', run]);
      run = '';
      runElements = 0;
    };
    for (const child of children) {
      const size = sizes.get(child) ?? 0;
      // A large part is written out only when it cannot be cut.
      const written = size <= TIMELINE_STEP_ELEMENTS ? serializeOuter(child) : undefined;
      const small = written !== undefined && written.length <= TIMELINE_STEP_LENGTH;
      if (small || !isElement(child) || child.namespaceURI !== html.NS.HTML || KEPT_WHOLE.has(child.tagName)) {
        const text = written ?? serializeOuter(child);
        if (runElements + size > TIMELINE_STEP_ELEMENTS || run.length + text.length > TIMELINE_STEP_LENGTH) flush();
        run += text;
        runElements += size;
        continue;
      }
      flush();
      const shell = defaultTreeAdapter.createElement(child.tagName, child.namespaceURI, child.attrs);
      steps.push(['open', child.tagName, serializeOuter(shell)]);
      cut(child.childNodes);
      steps.push(['close']);
    }
    flush();
  };
  cut(root.childNodes);
  return { fits: true, elements, steps };
}
