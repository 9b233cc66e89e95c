import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './WebPageProps';

/**
 * A full web page inside the app. Scripts run, the user may zoom, every link opens in the same
 * view, and media waits for the user before it plays.
 */
export function WebPage({ address, title, onPageFinished }: WebPageProps) {
  return (
    <WebView
      source={{ uri: address }}
      style={styles.fill}
      accessibilityLabel={title}
      javaScriptEnabled
      domStorageEnabled
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      onLoadEnd={onPageFinished === undefined ? undefined : () => onPageFinished()}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
