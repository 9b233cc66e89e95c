// A CSV file for spreadsheets: UTF-8 with a byte-order mark (so that names in any script open
// right), every cell quoted, and a cell that a spreadsheet would take for a formula (one that
// begins with =, +, -, @, a tab or a carriage return) starts with an apostrophe instead.
const FORMULA = /^[=+\-@\t\r]/;

export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [header, ...rows].map((cells) => cells.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
