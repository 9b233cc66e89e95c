import { act } from '@testing-library/react-native';
import { View, type ViewProps } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The web view's native module does not exist under Jest. This stand-in keeps every prop on a
// plain view (testID "web-view"), so a test can read the address and options the page chose and
// call its callbacks, for example onLoadEnd, as the real view would.
export function WebView(props: { [prop: string]: unknown }) {
  return <View testID="web-view" {...(props as ViewProps)} />;
}

export default WebView;

type Callback = (event: { nativeEvent: { [key: string]: unknown } }) => void;

// What the real view reports, in its order, while a page loads: one that the view opened, or one
// reached by a link inside it. Each callback is called only if the page gave it.
function report(view: ReactTestInstance, steps: [string, { [key: string]: unknown }][]) {
  act(() => {
    for (const [callback, nativeEvent] of steps) {
      (view.props[callback] as Callback | undefined)?.({ nativeEvent });
    }
  });
}

/** The view starts loading a page at this address and is part-way through it. */
export function pageStarts(view: ReactTestInstance, url: string): void {
  const state = { url, title: '', loading: true, canGoBack: true, canGoForward: false };
  report(view, [
    ['onLoadStart', state],
    ['onNavigationStateChange', state],
    ['onLoadProgress', { ...state, progress: 0.5 }],
  ]);
}

/** The view has finished the page at this address. */
export function pageEnds(view: ReactTestInstance, url: string): void {
  const state = { url, title: 'Page', loading: false, canGoBack: true, canGoForward: false };
  report(view, [
    ['onLoadProgress', { ...state, progress: 1 }],
    ['onNavigationStateChange', state],
    ['onLoad', state],
    ['onLoadEnd', state],
  ]);
}
