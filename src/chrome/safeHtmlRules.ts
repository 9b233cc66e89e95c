import type { Element } from '@native-html/render';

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
