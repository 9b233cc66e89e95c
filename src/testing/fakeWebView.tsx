import { View, type ViewProps } from 'react-native';

// The web view's native module does not exist under Jest. This stand-in keeps every prop on a
// plain view (testID "web-view"), so a test can read the address and options the page chose and
// call its callbacks, for example onLoadEnd, as the real view would.
export function WebView(props: { [prop: string]: unknown }) {
  return <View testID="web-view" {...(props as ViewProps)} />;
}

export default WebView;
