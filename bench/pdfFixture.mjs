// A PDF of any number of pages, written out by hand so that the benchmark needs no fixture files:
// each page has a heading, a few paragraphs of text and a drawn chart, so drawing it costs what a
// real slide deck page costs.
export function makePdf(pageCount) {
  const objects = [];
  const add = (body) => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add('');
  const pages = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids = [];
  for (let n = 1; n <= pageCount; n++) {
    const lines = [`BT /F1 28 Tf 56 780 Td (Quarterly review, page ${n} of ${pageCount}) Tj ET`];
    for (let i = 0; i < 24; i++) {
      lines.push(
        `BT /F1 11 Tf 56 ${740 - i * 16} Td (Line ${i + 1}: revenue, margins and the outlook for the markets we serve, section ${n}.${i + 1}.) Tj ET`,
      );
    }
    for (let b = 0; b < 12; b++) {
      const h = 40 + ((n * 37 + b * 53) % 160);
      lines.push(`0 0.33 0.19 rg ${70 + b * 38} 120 26 ${h} re f`);
    }
    lines.push('0 0 0 RG 2 w 60 118 m 530 118 l S');
    const stream = lines.join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pages} 0 R >>`;
  objects[pages - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
