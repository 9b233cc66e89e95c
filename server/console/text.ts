// The texts the organisers write in the console, as they are kept: without the control characters
// that no page, app or calendar shows (vertical tab, form feed, the C1 controls such as NEL,
// escape…), which would otherwise reach the app's screens and the calendar files as they were
// typed or pasted. And the names the console shows inside its own English sentences, isolated, so
// that a right-to-left name does not reorder the words around it.

import { escapeHtml } from '../http/html';

// C0 controls but the tab, line feed and carriage return; DEL; the C1 controls.
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

// A field of one line: a tab or a line break is a space there, and no other control is kept.
export function lineText(value: string): string {
  return value.replace(CONTROLS, '').replace(/[\t\r\n]+/g, ' ');
}

// A text of several lines (the about texts and the contact page): tabs and line breaks stay, each
// line break as a line feed; no other control is kept.
export function pageText(value: string): string {
  return value.replace(/\r\n?/g, '\n').replace(CONTROLS, '');
}

// The text between the Unicode isolates (FSI … PDI): whatever its direction, it is laid out on its
// own, and the text around it keeps its order. For names within the change log's entries and the
// pages' titles, which are plain text.
export function isolated(value: string): string {
  return `\u2068${value}\u2069`;
}

// A plain text as a page shows it: escaped, each isolated part in a <bdi> of its own (the page's
// text then holds no isolate characters, and each part is laid out alone all the same).
export function shownText(value: string): string {
  return escapeHtml(value).replace(/\u2068([^\u2068\u2069]*)\u2069/g, '<bdi>$1</bdi>');
}
