import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

// The first page of a visit starts at the top of the document as the browser put it; every page
// shown after it takes the focus to its heading, so keyboard and screen-reader users continue
// from the new page instead of from a control of the page that was left.
let pagesShown = 0;

/** Props that make a page's heading the place the focus goes when its page is shown. */
export function useHeadingFocus(): object {
  const ref = useRef<HTMLElement | null>(null);
  useFocusEffect(
    useCallback(() => {
      pagesShown += 1;
      if (pagesShown === 1) return undefined;
      // After the page is painted: a heading in a page still sliding in cannot take the focus.
      const frame = requestAnimationFrame(() => ref.current?.focus({ preventScroll: true }));
      return () => cancelAnimationFrame(frame);
    }, []),
  );
  // Focusable from code, not a stop of the Tab key.
  return { ref, tabIndex: -1 };
}
