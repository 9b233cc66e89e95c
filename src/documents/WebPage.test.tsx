/*
 * Checks the phone form of the in-app web page by reading the props given to the web view and
 * firing its load event by hand, so the tests do not depend on a real page loading.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WebPage } from './WebPage';

describe('WebPage on phones', () => {
  test('runs scripts, zooms, keeps every link inside and waits for the user to play media', () => {
    render(<WebPage address="https://forum.example/" title="Media" />);
    const view = screen.getByTestId('web-view');
    expect(view.props).toMatchObject({
      source: { uri: 'https://forum.example/' },
      accessibilityLabel: 'Media',
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
    });
    // No script channels and no navigation filter.
    for (const hook of ['onMessage', 'injectedJavaScript', 'onShouldStartLoadWithRequest']) {
      // Each hook needs its own check, because `toMatchObject` above ignores props it does not
      // list.
      expect(view.props[hook]).toBeUndefined();
    }
  });

  test('reports every finished page, loaded or failed', () => {
    const finished = jest.fn();
    render(<WebPage address="https://forum.example/" title="Media" onPageFinished={finished} />);
    const view = screen.getByTestId('web-view');
    fireEvent(view, 'loadEnd', { nativeEvent: { url: 'https://forum.example/' } });
    // A load end with an error code counts as finished too, so one good and one failed page make
    // two calls.
    fireEvent(view, 'loadEnd', { nativeEvent: { url: 'https://forum.example/x', code: -2 } });
    expect(finished).toHaveBeenCalledTimes(2);
  });
});
