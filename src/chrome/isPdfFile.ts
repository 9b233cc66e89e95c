/**
 * A file is shown as a PDF exactly when its name ends in lower-case "pdf", dot or no dot:
 * "a.pdf" and "mypdf" are documents, "a.PDF" is taken for a picture.
 */
export function isPdfFile(fileName: string): boolean {
  return fileName.endsWith('pdf');
}
