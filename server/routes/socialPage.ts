// A stand-in for the forum's social-media page, so that the Media tab has something real to load
// on a machine without internet. Plain HTML and CSS; its pictures come from this service.
import { escapeHtml } from '../http/html';

/**
 * The strings are plain text and are escaped when drawn, so markup in them would show as typed.
 * `when` is a finished label, not a time to calculate with, and `picture` is a bare file name in
 * the uploads folder.
 */
interface Post {
  author: string;
  handle: string;
  when: string;
  text: string;
  picture?: string;
  likes: number;
}

/**
 * Posts appear in the order of this array, with nothing sorting them. The ages are fixed text, so
 * a new post has to be placed and labelled by hand.
 */
const posts: Post[] = [
  {
    author: 'Corvanta Forum',
    handle: '@corvanta',
    when: '2 h',
    text: 'Registration for the Corvanta Investment Summit 2027 is open. Attendees are approved at once: sign in, register and start networking.',
    picture: 'summit-logo.png',
    likes: 128,
  },
  {
    author: 'Corvanta Forum',
    handle: '@corvanta',
    when: '1 d',
    text: 'The full agenda of the Gulf Capital Markets Forum is online: three pages of panels, keynotes and workshops. Find it under AGENDA in the app.',
    picture: 'capital-markets-logo.png',
    likes: 76,
  },
  {
    author: 'Corvanta Research',
    handle: '@corvanta_research',
    when: '3 d',
    text: 'Our Market Outlook 2027 is out. Download the PDF from the Presentation tab.',
    likes: 54,
  },
  {
    author: 'Corvanta Forum',
    handle: '@corvanta',
    when: '1 w',
    text: 'Save the date: the Sustainable Finance Roundtable meets from 28 to 30 November 2027. Speakers to be announced soon.',
    picture: 'roundtable-logo.png',
    likes: 41,
  },
];

function postHtml(post: Post): string {
  // Takes the first letter of each word and keeps two at most: "Corvanta Research" gives "CR", a
  // single word gives one letter. Doubled spaces produce empty words, which `?? ''` turns into
  // nothing.
  const initials = post.author
    .split(' ')
    .map((word) => word[0] ?? '')
    .join('')
    .slice(0, 2);
  // `encodeURIComponent` keeps the picture name a single path segment and encodes double quotes,
  // so it cannot end the src attribute. `likes` goes in unescaped because it is a number.
  return `<article class="post">
  <header><span class="avatar" aria-hidden="true">${escapeHtml(initials)}</span>
    <span><strong>${escapeHtml(post.author)}</strong> <span class="muted">${escapeHtml(post.handle)} · ${escapeHtml(post.when)}</span></span>
  </header>
  <p>${escapeHtml(post.text)}</p>
  ${post.picture ? `<img src="/uploads/${encodeURIComponent(post.picture)}" alt="">` : ''}
  <footer class="muted">♥ ${post.likes}</footer>
</article>`;
}

export function socialPage(): string {
  // Styles are inline because the policy sent with /demo/social allows inline styles and images of
  // this origin, but no scripts or linked stylesheets. `map` also passes the index and the array
  // to `postHtml`, so an optional second parameter there would receive the index.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvanta Forum · Feed</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f2f0ee; color: #222; }
  .top { background: #005431; color: #fff; padding: 1rem; font-size: 1.2rem; font-weight: 700; }
  main { max-width: 36rem; margin: 0 auto; padding: .5rem; }
  .post { background: #fff; border-radius: 12px; padding: .9rem; margin: .6rem 0;
          box-shadow: 0 2px 5px rgba(0,0,0,.12); }
  .post header { display: flex; align-items: center; gap: .6rem; }
  .avatar { width: 2.4rem; height: 2.4rem; border-radius: 50%; background: #005431; color: #fff;
            display: inline-flex; align-items: center; justify-content: center; font-weight: 700; }
  .post img { width: 100%; border-radius: 8px; }
  .muted { color: #787878; font-size: .9rem; }
</style>
</head>
<body>
<div class="top">Corvanta Forum</div>
<main>
<h1 class="muted">Latest posts</h1>
${posts.map(postHtml).join('\n')}
</main>
</body>
</html>
`;
}
