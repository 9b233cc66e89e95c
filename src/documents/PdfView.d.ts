// The PDF view has one form per platform (PdfView.native.tsx, PdfView.web.tsx); the bundler picks
// the file, and this declaration is what both of them promise.
import type { ReactElement } from 'react';

import type { PdfViewProps } from './PdfViewProps';

export default function PdfView(props: PdfViewProps): ReactElement;
