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

type Loaded =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'shown'; doc: PDFDocumentProxy; aspect: number };

// Pages within this distance of the screen are drawn; those beyond twice as far give their
// pixels back. A long document thus costs a few pages' worth of canvases, whatever its length.
const DRAW_AHEAD = '100% 0px';
const KEEP_AROUND = '300% 0px';

/** Whether the element is within `margin` of the screen, kept up to date as the page scrolls. */
function useNear(target: HTMLElement | null, margin: string): boolean {
  // Without the observer (an old browser), every page counts as near.
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.some((entry) => entry.isIntersecting)),
      { rootMargin: margin },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [target, margin]);
  return near;
}

/**
 * One page on a canvas at the width of the view, sharp on high-density screens; read and drawn
 * when it comes near the screen, its pixels released when it is far away. Until its own size is
 * known it takes the first page's proportions.
 */
function PdfPage({
  doc,
  number,
  width,
  aspect,
}: {
  doc: PDFDocumentProxy;
  number: number;
  width: number;
  aspect: number;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The element itself, as state, for the observers that watch it once it is there.
  const [placed, setPlaced] = useState<HTMLCanvasElement | null>(null);
  const [page, setPage] = useState<PDFPageProxy | null>(null);
  const [links, setLinks] = useState<PageLink[]>([]);
  const wanted = useNear(placed, DRAW_AHEAD);
  const kept = useNear(placed, KEEP_AROUND);
  const [active, setActive] = useState(false);
  // The nearer zone lies inside the wider one, but their reports come apart: near counts first.
  if (wanted && !active) setActive(true);
  else if (active && !wanted && !kept) setActive(false);

  useEffect(() => {
    // pdf.js keeps a page it has read, so coming back near the screen costs little.
    if (!active) return;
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
  }, [doc, number, active]);

  const natural = page?.getViewport({ scale: 1 });
  const height = natural ? (natural.height / natural.width) * width : width * aspect;

  useEffect(() => {
    const target = canvas.current;
    if (!page || !target || width <= 0) return;
    if (!active) {
      // Far from the screen: the bitmap goes, the page keeps its place and size.
      target.width = 0;
      target.height = 0;
      page.cleanup();
      return;
    }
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
  }, [page, placed, width, active]);

  return (
    <View style={[styles.page, { width, height }]}>
      <canvas
        ref={(element) => {
          canvas.current = element;
          setPlaced(element);
        }}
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
 * links opening in a new tab. The browser's own cache keeps the downloaded file; pdf.js reads
 * it in ranges, so the first page shows before a long file has fully arrived.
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
    task.promise
      .then(async (doc) => {
        const first = (await doc.getPage(1)).getViewport({ scale: 1 });
        if (current) setLoaded({ kind: 'shown', doc, aspect: first.height / first.width });
      })
      .catch(() => {
        if (current) setLoaded({ kind: 'failed' });
      });
    return () => {
      current = false;
      task.destroy().catch(() => undefined);
    };
  }, [address]);

  if (loaded.kind !== 'shown') return <PdfMessage failed={loaded.kind === 'failed'} />;
  const { doc, aspect } = loaded;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.column}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      // A named region in the tab order, so that the keyboard can scroll the pages: they are
      // pictures, and a document without links holds nothing else that takes the focus.
      role="region"
      aria-label="Document"
      tabIndex={0}
    >
      {width > 0 &&
        Array.from({ length: doc.numPages }, (_, index) => (
          <PdfPage key={index} doc={doc} number={index + 1} width={width} aspect={aspect} />
        ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: PAGE_GAP },
  page: { backgroundColor: '#FFFFFF', boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)' },
});
