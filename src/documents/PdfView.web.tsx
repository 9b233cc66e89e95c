import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PdfMessage } from './PdfMessage';
import type { PdfViewProps } from './PdfViewProps';

// The parsing worker is served by the app itself (copied into the web build from pdfjs-dist),
// never from a third party: the app must work where only its own origin is reachable.
GlobalWorkerOptions.workerSrc = new URL('/pdfjs/pdf.worker.min.mjs', window.location.href).href;

const PAGE_GAP = 10;

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; doc: PDFDocumentProxy };

/** One page drawn on a canvas at the width of the view, sharp on high-density screens. */
function PdfPage({ doc, number, width }: { doc: PDFDocumentProxy; number: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [page, setPage] = useState<PDFPageProxy | null>(null);

  useEffect(() => {
    let current = true;
    doc.getPage(number).then(
      (loaded) => {
        if (current) setPage(loaded);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [doc, number]);

  const natural = page?.getViewport({ scale: 1 });
  const height = natural ? (natural.height / natural.width) * width : width * 1.414;

  useEffect(() => {
    const target = canvas.current;
    if (!page || !target || width <= 0) return;
    const density = window.devicePixelRatio || 1;
    const viewport = page.getViewport({
      scale: (width / page.getViewport({ scale: 1 }).width) * density,
    });
    target.width = Math.floor(viewport.width);
    target.height = Math.floor(viewport.height);
    let task: RenderTask | null = page.render({ canvas: target, viewport });
    task.promise.then(
      () => {
        task = null;
      },
      () => undefined,
    );
    return () => task?.cancel();
  }, [page, width]);

  return (
    <View style={[styles.page, { width, height }]}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Page ${number} of ${doc.numPages}`}
        data-testid="pdf-page"
        style={{ width, height, display: 'block' }}
      />
    </View>
  );
}

/**
 * The browser's PDF view: the pages one under the other, each fitted to the width. The browser's
 * own cache keeps the downloaded file.
 */
export default function PdfView({ address }: PdfViewProps) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [width, setWidth] = useState(0);
  const [shownAddress, setShownAddress] = useState(address);
  if (shownAddress !== address) {
    setShownAddress(address);
    setLoaded({ kind: 'loading' });
  }

  useEffect(() => {
    const task = getDocument({ url: address, isEvalSupported: false });
    let current = true;
    task.promise.then(
      (doc) => {
        if (current) setLoaded({ kind: 'shown', doc });
      },
      () => {
        if (current) setLoaded({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
      task.destroy().catch(() => undefined);
    };
  }, [address]);

  if (loaded.kind !== 'shown') return <PdfMessage failed={loaded.kind === 'failed'} />;
  const { doc } = loaded;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.column}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityLabel="Document"
    >
      {width > 0 &&
        Array.from({ length: doc.numPages }, (_, index) => (
          <PdfPage key={index} doc={doc} number={index + 1} width={width} />
        ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: PAGE_GAP },
  page: { backgroundColor: '#FFFFFF', boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)' },
});
