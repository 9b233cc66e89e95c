// The console's pages: plain HTML drawn by the service, no scripts, usable with the keyboard alone
// and at any width from a phone's up.
import { escapeHtml } from '../http/html';
import { CONSOLE_PATH } from './sessions';
import { shownText } from './text';

/**
 * A Content-Security-Policy value. It works when sent as a response header; browsers ignore
 * frame-ancestors in a meta element. Everything is barred by default, and inline styles are let in
 * because the stylesheet is written into each page. Form targets, framing and the base address are
 * named separately because default-src does not cover them. A page that gains a script, an image
 * or an outside stylesheet will not load it until this is changed.
 */
export const consolePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Written unescaped into the style element of each page, so it must hold fixed text and never a
 * value from a request. A description list shows one pair to a row, and three from 900 pixels up.
 * At 700 pixels and below, log tables turn into stacked blocks, with their heading row clipped out
 * of sight but not removed, so that screen readers can still reach it; the sr-only class works the
 * same way.
 */
const css = `
  * { box-sizing: border-box; }
  body { font-family: system-ui, sans-serif; background: #f2f0ee; color: #222; margin: 0; line-height: 1.45; }
  header { background: #005431; color: #fff; padding: .4rem 1rem; display: flex; flex-wrap: wrap; gap: .5rem 1.5rem; align-items: center; }
  header .brand { font-weight: 700; font-size: 1.1rem; margin-right: auto; }
  header nav ul { list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; gap: .25rem 1rem; align-items: center; }
  header a, header button.link { color: #fff; font: inherit; display: inline-block; padding: .55rem .15rem; }
  header form { margin: 0; }
  button.link { background: none; border: 0; padding: 0; text-decoration: underline; cursor: pointer; }
  main { max-width: 72rem; margin: 0 auto; padding: 1rem; }
  main.narrow { max-width: 30rem; }
  h1 { color: #005431; font-size: 1.5rem; margin: .5rem 0 1rem; }
  h2 { font-size: 1.15rem; margin: 1.25rem 0 .5rem; }
  label.field { display: block; margin: 1rem 0; font-weight: 600; }
  label.field textarea { display: block; width: 100%; min-height: 12rem; padding: .6rem; margin-top: .3rem; font: inherit; font-weight: 400; border: 1px solid #767676; border-radius: 4px; }
  label.field, section.panel p, ul.items span { overflow-wrap: anywhere; }
  label.field input[type=file] { min-width: 0; max-width: 100%; }
  label.check { display: flex; gap: .6rem; align-items: center; margin: 1rem 0; font-weight: 600; }
  label.check input { width: 1.4rem; height: 1.4rem; }
  .pair { display: grid; gap: 0 1rem; grid-template-columns: repeat(auto-fit, minmax(12rem, 1fr)); }
  section.panel { background: #fff; border-radius: 8px; padding: .5rem 1rem 1rem; margin: 1rem 0; }
  ul.items { list-style: none; padding: 0; margin: 0; }
  ul.items > li { border-top: 1px solid #ddd; padding: .6rem 0; display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: center; justify-content: space-between; }
  ul.items form { margin: 0; }
  label.field input { display: block; width: 100%; padding: .6rem; margin-top: .3rem; font: inherit; border: 1px solid #767676; border-radius: 4px; }
  button.primary, button.secondary { font: inherit; border-radius: 20px; padding: .55rem 1.2rem; cursor: pointer; min-height: 44px; }
  button.primary { background: #005431; color: #fff; border: 2px solid #005431; }
  button.secondary { background: #fff; color: #7a1b00; border: 2px solid #7a1b00; }
  :focus-visible { outline: 3px solid #c26a00; outline-offset: 2px; }
  .problem { color: #a00000; font-weight: 600; }
  .notice { background: #e3f1e8; border-left: 4px solid #005431; padding: .6rem .8rem; }
  ul.events, ul.registrations { list-style: none; padding: 0; margin: 0; }
  ul.events li { background: #fff; border-radius: 8px; padding: .75rem 1rem; margin: .5rem 0; display: flex; flex-wrap: wrap; justify-content: space-between; gap: .5rem; }
  ul.registrations > li { background: #fff; border-radius: 8px; padding: .75rem 1rem; margin: .75rem 0; }
  .who { display: flex; gap: .6rem; align-items: center; font-weight: 700; font-size: 1.05rem; }
  .who span { unicode-bidi: plaintext; }
  .who input { width: 1.4rem; height: 1.4rem; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: .2rem 1rem; margin: .6rem 0; }
  dt { color: #555; }
  dd { margin: 0; overflow-wrap: anywhere; }
  @media (min-width: 900px) { dl { grid-template-columns: repeat(3, max-content 1fr); } }
  .actions { display: flex; flex-wrap: wrap; gap: .5rem 1rem; margin: .5rem 0; align-items: center; }
  table.log { border-collapse: collapse; width: 100%; background: #fff; }
  table.log th, table.log td { text-align: left; padding: .45rem .6rem; border-bottom: 1px solid #ddd; vertical-align: top; overflow-wrap: anywhere; }
  @media (max-width: 700px) { table.log thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); } table.log tr { display: block; border-bottom: 1px solid #bbb; padding: .4rem 0; } table.log td { display: block; border: 0; padding: .1rem .6rem; } }
  .sr-only { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
`;

export interface Frame {
  /**
   * Plain text: consolePage makes it fit for both places where it appears, so escaping it
   * beforehand would show the escapes to the reader.
   */
  title: string;
  /**
   * Finished HTML, placed in the page as it is. Whoever builds it must escape each value from a
   * form or the database first.
   */
  body: string;
  // The form token of the session; with it the frame shows the console's menu and sign-out.
  formToken?: string;
  narrow?: boolean;
}

/**
 * The title is used twice and treated differently: a title element can hold nothing but text, so
 * it gets plain escaping, while the heading goes through shownText.
 */
export function consolePage({ title, body, formToken, narrow }: Frame): string {
  // Without a form token there is no menu, which suits pages shown before sign-in. The test is for
  // undefined, so an empty token would still draw it. Signing out is a posted form carrying the
  // token, whereas the other entries are ordinary links that merely open a page.
  const menu =
    formToken === undefined
      ? ''
      : `<nav aria-label="Console">
  <ul>
    <li><a href="${CONSOLE_PATH}">Registrations</a></li>
    <li><a href="${CONSOLE_PATH}/content">Events and content</a></li>
    <li><a href="${CONSOLE_PATH}/attendees">Attendees</a></li>
    <li><a href="${CONSOLE_PATH}/changes">Change log</a></li>
    <li><a href="${CONSOLE_PATH}/team">Organisers</a></li>
    <li><a href="${CONSOLE_PATH}/mail">Failed mails</a></li>
    <li><a href="${CONSOLE_PATH}/invite">Invite an organiser</a></li>
    <li><form method="post" action="${CONSOLE_PATH}/sign-out">
      <input type="hidden" name="form_token" value="${escapeHtml(formToken)}">
      <button type="submit" class="link">Sign out</button>
    </form></li>
  </ul>
</nav>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Corvanta organisers</title>
<style>${css}</style>
</head>
<body>
<header><span class="brand">Corvanta organisers</span>${menu}</header>
<main${narrow === true ? ' class="narrow"' : ''}>
<h1>${shownText(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * The field that ties a console form to its session; the decision form is answered with 403
 * without it. Keep the name, which givenOf leaves out of the values shown again, and the order of
 * the attributes, which the console's tests match literally.
 */
export const hiddenToken = (token: string) =>
  `<input type="hidden" name="form_token" value="${escapeHtml(token)}">`;

/**
 * Undefined gives an empty string, so a page can insert the result without asking first; an empty
 * problem would still draw an empty paragraph. The alert role has screen readers announce it at
 * once, while the status role of the notice below waits for a pause.
 */
export const problemText = (problem: string | undefined) =>
  problem === undefined ? '' : `<p class="problem" role="alert">${shownText(problem)}</p>`;

// The outcome of the form just sent, on the page it redirected to.
export const noticeText = (note: string | undefined) =>
  note === undefined ? '' : `<p class="notice" role="status">${shownText(note)}</p>`;
