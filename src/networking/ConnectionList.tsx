import { useMemo } from 'react';
import type { ReactElement } from 'react';

import { BodyContainer } from '../chrome/BodyContainer';
import { PageList, type ListWindow } from '../chrome/DataPage';
import { useMissingEndpointsVersion } from '../chrome/useEndpointMissing';

// A directory may hold thousands of people: only a few screens of cards around the visible
// ones stay built, so memory and the first paint do not grow with the list.
const WINDOW: ListWindow = { initialNumToRender: 12, maxToRenderPerBatch: 8, windowSize: 4 };

/**
 * Keys that stay with their record when others leave the list, and that stay distinct when the
 * service lists one id twice (the later ones get a count).
 */
function stableKeys<T extends object>(
  items: readonly T[],
  keyOf: (item: T) => string | undefined,
): WeakMap<T, string> {
  const keys = new WeakMap<T, string>();
  const seen = new Map<string, number>();
  items.forEach((item, index) => {
    const base = keyOf(item) ?? `#${index}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    keys.set(item, count === 1 ? base : `${base}~${count}`);
  });
  return keys;
}

/** The framed, titled list of cards that every networking page shows. */
export function ConnectionList<T extends object>({
  title,
  items,
  keyOf,
  card,
  version,
}: {
  title: string;
  items: readonly T[];
  keyOf: (item: T) => string | undefined;
  card: (item: T) => ReactElement;
  /** The holder's version, so cards whose record changed in place are drawn again. */
  version: number;
}) {
  const keys = useMemo(() => stableKeys(items, keyOf), [items, keyOf]);
  // Cards drop a feature the service turned out not to have ("Decline", the page link).
  const missing = useMissingEndpointsVersion();
  return (
    <BodyContainer
      title={title}
      showBack
      content={
        <PageList
          data={items}
          keyExtractor={(item, index) => keys.get(item) ?? `#${index}`}
          renderItem={({ item }) => card(item)}
          extraData={`${version}:${missing}`}
          window={WINDOW}
        />
      }
    />
  );
}
