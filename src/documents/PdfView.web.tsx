import { getDocument, GlobalWorkerOptions, version } from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PdfMessage } from './PdfMessage';
import type { PdfViewProps } from './PdfViewProps';

// The parsing worker is served by the app itself (copied into the web build from pdfjs-dist),
// never from a third party: the app must work where only its own origin is reachable. Its folder
// carries the library's version, so browsers keep it between visits.
GlobalWorkerOptions.workerSrc = new URL(
  `/pdfjs/${version}/pdf.worker.min.mjs`,
  window.location.href,
).href;

const PAGE_GAP = 10;
const FOLLOWED = /^(https?:|mailto:)/i;

type PageLink = { url: string; left: number; top: number; width: number; height: number };

// The web links of a page, placed in page units (fractions of its width and height) so they
// follow the page at any width.
async function linksOf(page: PDFPageProxy): Promise<PageLink[]> {
  const viewport = page.getViewport({ scale: 1 });
  const annotations: unknown[] = await page.getAnnotations({ intent: 'display' });
  const links: PageLink[] = [];
  for (const annotation of annotations) {
    const { subtype, url, rect } = annotation as {
      subtype?: unknown;
      url?: unknown;
      rect?: unknown;
    };
    if (subtype !== 'Link' || typeof url !== 'string' || !FOLLOWED.test(url)) continue;
    if (!Array.isArray(rect) || rect.length !== 4) continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(rect) as number[];
    const left = Math.min(x1!, x2!);
    const top = Math.min(y1!, y2!);
    links.push({
      url,
      left: left / viewport.width,
      top: top / viewport.height,
      width: Math.abs(x2! - x1!) / viewport.width,
      height: Math.abs(y2! - y1!) / viewport.height,
    });
  }
  return links;
}

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; doc: PDFDocumentProxy };

/** One page drawn on a canvas at the width of the view, sharp on high-density screens. */
function PdfPage({ doc, number, width }: { doc: PDFDocumentProxy; number: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [page, setPage] = useState<PDFPageProxy | null>(null);
  const [links, setLinks] = useState<PageLink[]>([]);

  useEffect(() => {
    let current = true;
    doc
      .getPage(number)
      .then((loaded) => {
        if (current) setPage(loaded);
        return linksOf(loaded);
      })
      .then((found) => {
        if (current) setLinks(found);
      })
      // A page that cannot be read stays blank in its place; the others still show.
      .catch(() => undefined);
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
      {links.map((link, index) => (
        <a
          key={index}
          href={link.url}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={link.url}
          style={{
            position: 'absolute',
            left: link.left * width,
            top: link.top * height,
            width: link.width * width,
            height: link.height * height,
          }}
        />
      ))}
    </View>
  );
}

/**
 * The browser's PDF view: the pages one under the other, each fitted to the width, their web
 * links opening in a new tab. The browser's own cache keeps the downloaded file.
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
