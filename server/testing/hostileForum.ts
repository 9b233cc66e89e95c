// The demo forum with attack payloads in its HTML texts, written the way content systems write
// markup (one element a line). Tests use it to show that stored HTML comes back verbatim and that
// the app never runs or shows any of its code; the demo forum itself stays clean.
import fs from 'node:fs';
import path from 'node:path';

import { defaultSeedFile } from '../settings';

// A picture that fails at once, without a request (so the browser reports nothing), whose
// failure handler would set a mark; a script and a style that would set or hide something.
export const PAYLOAD = [
  '<img src="data:image/png;base64,bm90IGEgcGljdHVyZQ==" onerror="window.__corvantaOnerror=1">',
  '<script>window.__corvantaScript=1</script>',
  '<style>p { display: none }</style>',
].join('\n');

interface Forum {
  contact: { about_us: string };
  events: { key: string; about: string[] }[];
}

/** The demo forum's seed with the payload in the summit's about text and the contact page. */
export function hostileForum(): Forum {
  const forum = JSON.parse(fs.readFileSync(defaultSeedFile, 'utf8')) as Forum;
  const summit = forum.events.find((event) => event.key === 'summit');
  if (!summit?.about[0]) throw new Error('the demo forum has no summit about text');
  // Between the paragraphs, with a line break before it, as the summit's own editor would.
  summit.about[0] = summit.about[0]
    .replace(/<\/(h2|p|ul)>/g, '</$1>\n')
    .replace('\n<p>Registrations', `\n${PAYLOAD}\n<p>Registrations`);
  forum.contact.about_us = `${forum.contact.about_us.replace(/<\/(h2|p)>/g, '</$1>\n')}${PAYLOAD}\n`;
  return forum;
}

/** Writes the hostile forum into the folder and returns the seed file's path. */
export function writeHostileSeed(dir: string): string {
  const file = path.join(dir, 'hostile-forum.json');
  fs.writeFileSync(file, JSON.stringify(hostileForum(), null, 2));
  return file;
}
