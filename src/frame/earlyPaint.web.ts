// The page's own first paint, run from dist/index.html before the app's code has arrived (the
// web build bundles this file on its own and writes it into the page; nothing in the app imports
// it). The events list is the first screen, and its answer does not depend on the app's code: it
// is asked for now, at the address the app itself uses, and the app takes the answer over.
// Until the app has drawn its own list, the splash shows the same list drawn from the same
// answer, with the app's own date reading, card look and tab labels.
import { palette, sizes } from '../chrome/palette';
import { eventCardLines, eventCardLook } from '../events/eventCardLook';
import { calendarDay, dateRange } from '../events/eventDate';
import { getSiteUrl } from '../service/settings';
import { HOME_TAB_INDEX } from '../state/BottomNavigationBarProvider';
import { TAB_LABELS } from './tabLabels';

type EarlyTap = { index: number; id?: string };

type EarlyWindow = typeof globalThis & {
  __corvantaEarlyAnswers?: Record<string, Promise<Response> | undefined>;
  __corvantaWhenDrawn?: (start: () => void) => void;
  __corvantaEarlyTaps?: (open: (tap: EarlyTap) => void) => () => void;
};

// A tap on a drawn card is kept until the app's list is up, which then opens that event as if
// its own card had been tapped. Only the first tap counts: the card shows it is pressed, and
// the others wait with it.
let tapped: EarlyTap | undefined;
let handedOut = false;
let opener: ((tap: EarlyTap) => void) | undefined;

function handOut(): void {
  if (handedOut || !tapped || !opener) return;
  handedOut = true;
  opener(tapped);
}

function onCardTap(index: number, id: string | undefined, el: HTMLElement): void {
  if (tapped) return;
  tapped = id === undefined ? { index } : { index, id };
  el.classList.add('fs-pressed');
  handOut();
}

(window as EarlyWindow).__corvantaEarlyTaps = (open) => {
  opener = open;
  handOut();
  return () => {
    if (opener === open) opener = undefined;
  };
};

type Style = Record<string, string | number>;

// Style keys that take a bare number in CSS; every other number is a length in pixels.
const unitless = new Set(['flex', 'fontWeight', 'opacity', 'zIndex']);

/** The CSS declarations of a React Native style (the subset the card uses). */
export function cssOf(style: Style): string {
  const out: string[] = [];
  const put = (key: string, value: string | number) => {
    const css = typeof value === 'number' && !unitless.has(key) ? `${value}px` : String(value);
    out.push(`${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${css}`);
  };
  for (const [key, value] of Object.entries(style)) {
    if (key === 'elevation') continue;
    if (key === 'marginHorizontal' || key === 'paddingHorizontal') {
      const side = key.slice(0, -'Horizontal'.length);
      put(`${side}Left`, value);
      put(`${side}Right`, value);
    } else if (key === 'marginVertical' || key === 'paddingVertical') {
      const side = key.slice(0, -'Vertical'.length);
      put(`${side}Top`, value);
      put(`${side}Bottom`, value);
    } else if (key === 'flex' && typeof value === 'number') {
      put('flex', `${value} 1 0%`);
      out.push('min-width:0');
    } else put(key, value);
  }
  return out.join(';');
}

// A View of the app is a flex column unless its style says otherwise; text is a block.
const views = ['card', 'pressable', 'dateBlock', 'right', 'column', 'gap'] as const;
const texts = ['day', 'month', 'name', 'range'] as const;
/** The class of each part of the card in the page. */
const cls = (part: (typeof views)[number] | (typeof texts)[number]) =>
  part === 'pressable' ? 'fs-row' : part === 'dateBlock' ? 'fs-date' : `fs-${part}`;

function cardCss(): string {
  const rules = [
    ...views.map(
      (name) =>
        `.${cls(name)}{display:flex;flex-direction:column;box-sizing:border-box;${cssOf(eventCardLook[name])}}`,
    ),
    ...texts.map((name) => `.${cls(name)}{display:block;${cssOf(eventCardLook[name])}}`),
    // What the card's props do to its texts: the name in two lines at most, the range in one.
    `.fs-name{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${eventCardLines.name};overflow:hidden;overflow-wrap:anywhere}`,
    '.fs-range{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
    // The splash lets taps through to the app beneath; only the cards' clear twins take them.
    '.fs-hits{position:absolute;inset:0;opacity:0}',
    '.fs-hits .fs-card{pointer-events:auto;cursor:pointer}',
    `.fs-pressed .fs-row{${cssOf(eventCardLook.pressed)}}`,
    `.fs-chevron{flex:none;${cssOf(eventCardLook.chevron)};fill:none;stroke:${palette.textGrey};stroke-width:48;stroke-linecap:round;stroke-linejoin:round}`,
    `.fs-bar{display:flex;background:${palette.brandGreen}}`,
    `.fs-tab{flex:1;height:${sizes.tabBarEntry}px;display:flex;flex-direction:column;align-items:center;justify-content:center;opacity:0.7;color:${palette.pageGrey};font-size:12px;text-align:center}`,
    `.fs-icon{width:${sizes.tabIcon}px;height:${sizes.tabIcon}px;margin-bottom:5px}`,
    `.fs-chosen{opacity:1;color:${palette.white};font-weight:700}`,
  ];
  return rules.join('\n');
}

const CHEVRON = 'M184 112l144 144-144 144';

function isText(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

function node(tag: string, cls: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

type EarlyEvent = { id?: string; name?: string; from_date?: string; to_date?: string };

function card(event: EarlyEvent): HTMLElement {
  const day = calendarDay(event.from_date);
  const el = node('div', 'fs-card');
  el.setAttribute('data-testid', 'inline-event-card');
  const row = el.appendChild(node('div', cls('pressable')));
  const date = row.appendChild(node('div', cls('dateBlock')));
  date.appendChild(node('div', 'fs-day', day ? String(day.day) : '\u2013'));
  if (day) date.appendChild(node('div', 'fs-month', day.month));
  const right = row.appendChild(node('div', 'fs-right'));
  const column = right.appendChild(node('div', 'fs-column'));
  column.appendChild(node('div', 'fs-name', event.name ?? ''));
  column.appendChild(node('div', 'fs-gap'));
  column.appendChild(node('div', 'fs-range', dateRange(event.from_date, event.to_date)));
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('class', 'fs-chevron');
  svg.setAttribute('viewBox', '0 0 512 512');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', CHEVRON);
  svg.appendChild(path);
  right.appendChild(svg);
  return el;
}

/** Draws the list into the splash; false when the answer is not a list of events. */
function drawList(body: unknown): boolean {
  const splash = document.getElementById('splash');
  if (!splash || splash.hasAttribute('data-leaving')) return false;
  if (!body || typeof body !== 'object' || (body as { status?: unknown }).status === false) {
    return false;
  }
  const events = (body as { data?: unknown }).data;
  if (!Array.isArray(events) || events.length === 0) return false;
  for (const e of events) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) return false;
    if (!isText(e.name) || !isText(e.from_date) || !isText(e.to_date)) return false;
  }
  const style = document.head.appendChild(document.createElement('style'));
  style.textContent = cardCss();
  // Nothing in it can be used, so it is hidden from assistive technology, which hears the
  // splash's loader. Every text of the answer goes in as text.
  const screen = node('div', 'fs-screen');
  screen.setAttribute('aria-hidden', 'true');
  screen.setAttribute('inert', '');
  const page = screen.appendChild(node('div', 'fs-page'));
  const column = page.appendChild(node('div', 'fs-list'));
  const logo = splash.querySelector('.splash-logo')?.cloneNode(false) as HTMLImageElement | null;
  if (logo) {
    logo.className = 'fs-logo';
    logo.alt = '';
    column.appendChild(node('div', 'fs-header')).appendChild(logo);
  }
  const cards = (events as EarlyEvent[]).map((event) => column.appendChild(card(event)));
  // Over the picture, a clear twin of the list's layout without its texts takes the taps on the
  // cards and keeps them for the app (above).
  const hits = node('div', 'fs-screen fs-hits');
  hits.setAttribute('aria-hidden', 'true');
  const hitList = hits.appendChild(node('div', 'fs-page')).appendChild(node('div', 'fs-list'));
  if (logo) hitList.appendChild(node('div', 'fs-header')).appendChild(node('div', 'fs-logo'));
  (events as EarlyEvent[]).forEach((event, i) => {
    const id = typeof event.id === 'string' ? event.id : undefined;
    const hit = hitList.appendChild(node('div', 'fs-card'));
    hit.addEventListener('click', () => onCardTap(i, id, cards[i]!));
  });
  const bar = screen.appendChild(node('div', 'fs-bar'));
  TAB_LABELS.forEach((label, k) => {
    const entry = bar.appendChild(
      node('div', k === HOME_TAB_INDEX ? 'fs-tab fs-chosen' : 'fs-tab'),
    );
    entry.appendChild(node('div', 'fs-icon'));
    entry.appendChild(node('div', 'fs-label', label));
  });
  const loader = splash.querySelector('.splash-loader');
  splash.replaceChildren(screen, hits, ...(loader ? [loader] : []));
  splash.className = 'splash splash-drawn';
  splash.setAttribute('data-drawn', '');
  return true;
}

function start(): void {
  const where = location.pathname;
  if ((where !== '/' && where !== '/index.html' && where !== '/home') || !window.fetch) return;
  const win = window as EarlyWindow;

  // The app's code, once loaded, takes the screen for as long as it needs to start. While the
  // list is being drawn it waits for it to be painted; it never waits for the answer itself,
  // nor more than a moment for a frame (a tab in the background has none).
  let drawing = false;
  let waiting: (() => void)[] | null = [];
  const letAppRun = () => {
    const starts = waiting;
    waiting = null;
    drawing = false;
    for (const go of starts ?? []) go();
  };
  const afterDrawing = (drawn: boolean) => {
    if (!drawn) return letAppRun();
    requestAnimationFrame(() => setTimeout(letAppRun, 0));
    setTimeout(letAppRun, 100);
  };
  win.__corvantaWhenDrawn = (go) => {
    if (drawing && waiting) waiting.push(go);
    else go();
  };

  const address = `${getSiteUrl()}appservices/get_events`;
  const answer = fetch(address, {
    method: 'GET',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    credentials: 'include',
  }).then((response) => {
    // A copy is read here, before the app reads the answer itself.
    if (response.status === 200) {
      drawing = true;
      response.clone().json().then(drawList).then(afterDrawing, letAppRun);
    }
    return response;
  });
  // A failure is the app's to report, when it takes the answer.
  answer.catch(() => {});
  win.__corvantaEarlyAnswers = { [address]: answer };
}

start();

// Its work is done: no script stays in the document that the app did not load.
document.currentScript?.remove();
