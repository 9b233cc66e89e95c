import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { palette } from '../chrome/palette';

const RING_STYLE = 'tab-focus-ring';

/**
 * The keyboard focus ring of a tab: the browser's own ring is dark, and all but lost on the green
 * bar, so a tab reached by the keyboard is ringed in white (over 9:1 against the bar).
 */
function showFocusRing(): void {
  if (document.getElementById(RING_STYLE) !== null) return;
  const style = document.createElement('style');
  style.id = RING_STYLE;
  style.textContent = `[role="tablist"] [role="tab"]:focus-visible { outline: 2px solid ${palette.white}; outline-offset: -4px; }`;
  document.head.appendChild(style);
}

/**
 * The keyboard of a tab bar on the web, as screen-reader users expect of one: Tab reaches only
 * the selected tab, the arrow keys (and Home, End) move between the tabs, Enter or Space chooses.
 */
export function useTabKeys(bar: RefObject<View | null>, selected: number): void {
  useEffect(showFocusRing, []);
  useEffect(() => {
    const element = bar.current as unknown as HTMLElement | null;
    if (!element) return;
    const tabs = () => Array.from(element.querySelectorAll<HTMLElement>('[role="tab"]'));
    tabs().forEach((tab, i) => tab.setAttribute('tabindex', i === selected ? '0' : '-1'));
    const onKeyDown = (event: KeyboardEvent) => {
      const all = tabs();
      const at = all.findIndex((tab) => tab === document.activeElement);
      if (at < 0) return;
      const next =
        event.key === 'ArrowRight'
          ? (at + 1) % all.length
          : event.key === 'ArrowLeft'
            ? (at - 1 + all.length) % all.length
            : event.key === 'Home'
              ? 0
              : event.key === 'End'
                ? all.length - 1
                : undefined;
      if (next === undefined) {
        if (event.key === ' ') {
          // Space chooses the tab, as Enter does.
          event.preventDefault();
          all[at]?.click();
        }
        return;
      }
      event.preventDefault();
      all.forEach((tab, i) => tab.setAttribute('tabindex', i === next ? '0' : '-1'));
      all[next]?.focus();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [bar, selected]);
}
