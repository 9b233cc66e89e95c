import { Document, Element, type ChildNode, type ParentNode } from 'domhandler';
import { parseDocument } from 'htmlparser2';

// Elements whose content is code, a page of its own or document metadata: none of it is text
// for the reader, and none of it may run.
export const IGNORED_TAGS = [
  'script',
  'noscript',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'link',
  'meta',
  'base',
];

const SCRIPTED_URL = /^\s*(javascript|vbscript|data:text\/html)/i;
const URL_ATTRIBUTES = ['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href'];

/**
 * Removes what could act on its own from a parsed element: every event attribute (onerror,
 * onclick, ...) and every address that is a script.
 */
export function scrubElement(element: Element): void {
  for (const name of Object.keys(element.attribs)) {
    const lower = name.toLowerCase();
    const value = element.attribs[name] ?? '';
    if (lower.startsWith('on') || (URL_ATTRIBUTES.includes(lower) && SCRIPTED_URL.test(value))) {
      delete element.attribs[name];
    }
  }
}

const DROPPED = new Set(IGNORED_TAGS);

// A broken tag such as `<scr<script>` reads as an element named "scr<script" that is never
// closed; the renderer shows nothing of it, so everything after it would vanish. Such an element
// is not kept, but what it holds is, in its place.
const TAG_NAME = /^[a-z][a-z0-9-]*(:[a-z][a-z0-9-]*)?$/;

// Keeps what a reader may see, at every depth, and links the kept nodes to each other again.
function keepReadable(parent: ParentNode): void {
  const kept: ChildNode[] = [];
  for (const child of parent.children) {
    if (child instanceof Element) {
      if (DROPPED.has(child.name)) continue;
      scrubElement(child);
      keepReadable(child);
      if (TAG_NAME.test(child.name)) kept.push(child);
      else kept.push(...child.children);
    } else if (child.type === 'text') {
      kept.push(child);
    }
  }
  kept.forEach((child, i) => {
    child.parent = parent;
    child.prev = kept[i - 1] ?? null;
    child.next = kept[i + 1] ?? null;
  });
  parent.children = kept;
}

/**
 * The service's HTML parsed and cleaned for the renderer: every element of `IGNORED_TAGS` is
 * dropped with all it holds, wherever it stands and whatever text stands before it, and the
 * rest is scrubbed. The text of code never joins the text around it. A fragment is placed in a
 * body, as a full page would have it.
 */
export function safeDocument(html: string): Document {
  const parsed = parseDocument(html, { decodeEntities: true, lowerCaseTags: true });
  keepReadable(parsed);
  const page = parsed.children.find(
    (child): child is Element => child instanceof Element && child.name === 'html',
  );
  const root: ParentNode = page ?? parsed;
  const framed = root.children.some(
    (child) => child instanceof Element && (child.name === 'body' || child.name === 'head'),
  );
  const document = new Document(framed ? root.children : [new Element('body', {}, root.children)]);
  for (const child of document.children) child.parent = document;
  for (const child of document.children) {
    if (child instanceof Element) for (const inner of child.children) inner.parent = child;
  }
  return document;
}
