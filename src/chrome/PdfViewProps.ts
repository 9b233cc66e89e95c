/** What both forms of the PDF view take: the full address of the document. */
export type PdfViewProps = { address: string };
