/*
 * Assembles the app: safe areas, state holders and notices wrap a navigation container whose root
 * stack has a single screen. That screen's params say which route to show, and RouteGenerator
 * turns them into both the screen options and the page. Navigation changes are noted in the
 * history afterwards, and pops are handed to the history code.
 */
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '../chrome/NoticeHost';
import { palette } from '../chrome/palette';
import { takePopsThrough } from '../chrome/tabNavigation';
import { hideSplash } from '../chrome/splash';
import type { Registry } from '../state/Registry';
import { RegistryHost } from '../state/RegistryContext';
import { followBrowserHistory, noteHistoryEntry, popThroughHistory } from './browserTrail';
import { linking } from './linking';
import { ROOT_SCREEN, RouteGenerator, type RouteSettings } from './RouteGenerator';
import { STATE_HOLDERS } from './stateHolders';

type RootParams = { [ROOT_SCREEN]: RouteSettings };

const Root = createNativeStackNavigator<RootParams>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: palette.primaryBlue, background: palette.white },
};

/**
 * The component generated for a route should stay the same between renders, since React would
 * remount the page and drop its state if it got a new one. The capital in Page makes JSX treat it
 * as a component, not a built-in tag.
 */
function RootPage({ route }: NativeStackScreenProps<RootParams, typeof ROOT_SCREEN>) {
  const { page: Page } = RouteGenerator.generateRoute(route.params);
  return <Page />;
}

// Runs when the module loads, so it is in place before MyApp can render a page that pops.
takePopsThrough(popThroughHistory);

// The history entry of a change is written once the navigation has handled it.
const noteEntrySoon = () => setTimeout(noteHistoryEntry, 0);

export function MyApp({ registry }: { registry?: Registry } = {}) {
  useEffect(() => hideSplash(), []);
  // Passed as the effect itself, so whatever it returns serves as the clean-up on unmount.
  useEffect(followBrowserHistory, []);
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <RegistryHost types={STATE_HOLDERS} registry={registry}>
          <NoticeHost>
            <NavigationContainer
              theme={theme}
              linking={linking}
              onStateChange={noteEntrySoon}
              // Each page names itself in the document title.
              documentTitle={{ enabled: false }}
            >
              <StatusBar style="dark" />
              <Root.Navigator
                screenOptions={({ route }) => ({
                  headerShown: false,
                  ...RouteGenerator.generateRoute(route.params).options,
                })}
              >
                <Root.Screen
                  name={ROOT_SCREEN}
                  component={RootPage}
                  initialParams={{ name: '/' }}
                />
              </Root.Navigator>
            </NavigationContainer>
          </NoticeHost>
        </RegistryHost>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
