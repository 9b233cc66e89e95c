// Writes the demo forum's PDF documents into server/uploads: real multi-page PDFs with text, so
// the app's PDF views have something to page through. A development tool only; run it with
// `node server/tools/make-demo-pdfs.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the working directory doesn't matter. The folder
 * must already exist, because writing a file doesn't create it.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'uploads');

/**
 * Backslashes go first: doing them last would double the ones just put before the parentheses.
 * "Hall (B)" becomes "Hall \(B\)", which keeps the PDF string from being cut short or unbalanced.
 */
const escape = (s) => s.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');

// One A4 page: a green band with the title, then paragraphs of wrapped text.
function pageContent(title, subtitle, paragraphs, pageNo, pages) {
  const ops = [];
  // PDF coordinates start at the bottom left, so a band 90 high from y 752 ends exactly at the
  // page top, 842.
  ops.push('0 0.329 0.192 rg 0 752 595 90 re f');
  ops.push(`BT /F2 22 Tf 1 1 1 rg 50 800 Td (${escape(title)}) Tj ET`);
  ops.push(`BT /F1 12 Tf 1 1 1 rg 50 776 Td (${escape(subtitle)}) Tj ET`);
  // The baseline of the next line, moving down the page. Nothing here starts a new page, so the
  // caller must split the text so that it stays above the footer rule at y 60.
  let y = 715;
  for (const para of paragraphs) {
    const heading = para.startsWith('# ');
    const text = heading ? para.slice(2) : para;
    const size = heading ? 15 : 11;
    const font = heading ? '/F2' : '/F1';
    // A limit in characters, not a measured width; headings get fewer because their type is
    // larger.
    const width = heading ? 60 : 88;
    const words = text.split(' ');
    const lines = [];
    let line = '';
    for (const word of words) {
      // The word that would pass the limit starts the next line. Splitting on single spaces keeps
      // the double space after a time such as "08:30", since the empty word between them is joined
      // back in.
      if ((line + ' ' + word).trim().length > width) {
        lines.push(line.trim());
        line = word;
      } else line += ' ' + word;
    }
    if (line.trim()) lines.push(line.trim());
    // A heading that opens a page sits at 715 - 8 = 707; if it takes one line, the next paragraph
    // starts at 707 - 20 - 8 = 679.
    if (heading) y -= 8;
    for (const l of lines) {
      ops.push(`BT ${font} ${size} Tf 0.2 0.2 0.2 rg 50 ${y} Td (${escape(l)}) Tj ET`);
      y -= size + 5;
    }
    y -= 8;
  }
  ops.push('0.47 0.47 0.47 RG 50 60 m 545 60 l S');
  ops.push(
    `BT /F1 9 Tf 0.47 0.47 0.47 rg 50 45 Td (${escape(`${subtitle}  -  page ${pageNo} of ${pages}`)}) Tj ET`,
  );
  return ops.join('\n');
}

function writePdf(file, title, subtitle, pages) {
  const objects = [];
  const add = (body) => {
    // Object numbers count from 1, so object n is kept at index n - 1.
    objects.push(body);
    return objects.length;
  };
  // The first two numbers are reserved with empty bodies, because each page names its parent
  // before the list of pages is known. Both must be filled before the objects are written out.
  const catalog = add(null);
  const pagesObj = add(null);
  const f1 = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  );
  const f2 = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  );
  // Each page adds its content stream and then itself; after the two fonts, pages get the numbers
  // 6, 8, 10 and so on.
  const kids = pages.map((paragraphs, i) => {
    const content = pageContent(title, subtitle, paragraphs, i + 1, pages.length);
    const stream = add(
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
    return add(
      `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${f1} 0 R /F2 ${f2} 0 R >> >> /Contents ${stream} 0 R >>`,
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  const info = add(`<< /Title (${escape(title)}) /Producer (Corvanta demo forum) >>`);

  // One character stands for one byte throughout, so lengths and offsets are measured in latin1,
  // the encoding of the final write. Text must keep to characters up to U+00FF.
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  // Entry 0 heads the free list, hence the count of one more than the objects. Every entry must be
  // exactly 20 bytes, including the space before the line break.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  fs.writeFileSync(path.join(out, file), Buffer.from(pdf, 'latin1'));
}

// Each inner array is one page, and a leading "# " marks a heading.
writePdf('capital-markets-agenda.pdf', 'Agenda', 'Gulf Capital Markets Forum 2027', [
  [
    '# Day one - Monday 10 May 2027',
    '08:30  Registration and coffee in the foyer.',
    '09:00  Welcome address by the forum chair.',
    '09:30  Keynote: The next decade of regional exchanges. How listing rules, index inclusion and foreign ownership limits shape the flow of capital into the region.',
    '10:45  Panel: Debt capital markets. Sukuk, green bonds and the appetite of international investors.',
    '12:30  Lunch and exhibition.',
    '14:00  Workshop: Preparing a company for an initial public offering.',
    '16:00  Fireside chat with three chief financial officers.',
  ],
  [
    '# Day two - Tuesday 11 May 2027',
    '09:00  Keynote: Sovereign wealth and long-horizon investing.',
    '10:15  Panel: Private equity exits in a higher-rate world.',
    '11:30  Investor speed networking. Registered attendees may book meetings in the app.',
    '13:00  Lunch.',
    '14:30  Panel: Market infrastructure, settlement and custody.',
    '16:00  Closing remarks and awards.',
  ],
  [
    '# Practical information',
    'Venue: Harbour Convention Centre, Hall B. Doors open at 08:00 on both days.',
    'Badges are collected at the registration desk with the e-mail address used in the app.',
    'Wi-Fi: network Forum-Guest; the password is printed on the badge.',
    'Contact the organisers at any time through the Contact Us tab of the app.',
  ],
]);

writePdf('market-outlook-2027.pdf', 'Market Outlook 2027', 'Corvanta Research', [
  [
    '# Summary',
    'Growth in the region is expected to stay above the global average in 2027, carried by investment in infrastructure, logistics and energy transition projects.',
    'Equity valuations have normalised after two strong years; we expect returns to come from earnings rather than from a further rise in multiples.',
  ],
  [
    '# Equities',
    'Banks remain the largest weight in the regional indices. Net interest margins are past their peak, but loan growth and fee income support earnings.',
    'New listings continue at a steady pace, with utilities, healthcare and consumer companies leading the pipeline.',
  ],
  [
    '# Fixed income',
    'Issuance of sukuk and conventional bonds is expected to stay high. Green and sustainability-linked issues gain share as frameworks mature.',
    'Credit spreads are tight by historical standards; we favour short to medium maturities of strong issuers.',
  ],
  [
    '# Risks',
    'The main risks to this outlook are a sharp fall in energy prices, a slowdown in the largest trading partners and tighter global financial conditions.',
    'This document is a demonstration for the Corvanta forum app and is not investment advice.',
  ],
]);
