import {
  createNavigatorFactory,
  TabActions,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabActionHelpers,
  type TabRouterOptions,
} from '@react-navigation/native';
import { Image } from 'expo-image';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, sizes } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { setTabBarSpace } from '../chrome/tabBarSpace';
import { BottomNavigationBarProvider, HOME_TAB_INDEX } from '../state/BottomNavigationBarProvider';
import { useRead, useWatch } from '../state/RegistryContext';
import { TabController } from '../state/TabController';
import { TAB_TABLES } from './addresses';
import { BackKeyRule } from './BackKeyRule';
import { ContactUsNavigator } from './ContactUsNavigator';
import { HomeNavigator } from './HomeNavigator';
import { LoginNavigator } from './LoginNavigator';
import { MediaNavigator } from './MediaNavigator';
import { PresentationNavigator } from './PresentationNavigator';
import { ShellRouter, type ShellState } from './shellRouter';
import { StackHandle } from './TabStack';
import { TAB_LABELS } from './tabLabels';
import { useTabKeys } from './tabKeys';

type Tab = {
  label: string;
  icon: string;
  Navigator: ComponentType<{ handle: StackHandle }>;
};

const icons: { [file: string]: number } = {
  'presentation.png': require('../../assets/images/presentation.png'),
  'media.png': require('../../assets/images/media.png'),
  'home.png': require('../../assets/images/home.png'),
  'contact_us.png': require('../../assets/images/contact_us.png'),
  'login.png': require('../../assets/images/login.png'),
};

export const TABS: readonly Tab[] = [
  { label: TAB_LABELS[0], icon: 'presentation.png', Navigator: PresentationNavigator },
  { label: TAB_LABELS[1], icon: 'media.png', Navigator: MediaNavigator },
  { label: TAB_LABELS[2], icon: 'home.png', Navigator: HomeNavigator },
  { label: TAB_LABELS[3], icon: 'contact_us.png', Navigator: ContactUsNavigator },
  { label: TAB_LABELS[4], icon: 'login.png', Navigator: LoginNavigator },
];

// The selected label is white and the others page grey, which tell apart too little on their
// own (1.14:1); the selected label is also bold, and the other entries are dimmed (their labels
// still 4.7:1 against the bar).
function buildTab(icon: string, label: string, selected: boolean) {
  return (
    <View style={[styles.entry, !selected && styles.unselected]}>
      <Image
        source={icons[icon]}
        style={styles.icon}
        tintColor={palette.white}
        contentFit="contain"
        // The tab's text names it; the icon is decoration.
        accessible={false}
        accessibilityLabel=""
      />
      <View style={{ height: 5 }} />
      <Text style={[styles.label, selected ? styles.selectedLabel : styles.unselectedLabel]}>
        {label}
      </Text>
    </View>
  );
}

type ShellProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  ShellState,
  object,
  EventMapBase,
  unknown
> & { handles: readonly StackHandle[] };

/**
 * The shell's view of its navigation state: the shown tab's stack over the bar. The tab controller
 * and the navigation state move together: a tap or `moveToIndex()` moves the controller, which
 * shows its tab; a browser's Back or Forward or an opened address shows a tab, which moves the
 * controller.
 */
function ShellView({ id, initialRouteName, children, screenOptions, handles }: ShellProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    ShellState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(ShellRouter, { id, initialRouteName, children, screenOptions });
  useWatch(BottomNavigationBarProvider);
  const bar = useRead(BottomNavigationBarProvider);
  const [controller] = useState(() => new TabController(TABS.length, state.index));
  const [backKey] = useState(() => new BackKeyRule());
  const insets = useSafeAreaInsets();
  const index = state.index;

  useEffect(
    () =>
      controller.addListener((tabIndex) => {
        const tab = TAB_TABLES[tabIndex];
        if (tab !== undefined) navigation.dispatch(TabActions.jumpTo(tab.tab));
      }),
    [controller, navigation],
  );
  useEffect(() => controller.animateTo(index), [controller, index]);
  // Handed over once the shell is shown, not while it is built: a shell built anew (an address
  // opened over the one shown) is built before the one it replaces is taken down, and that one's
  // clean-up disposes the controller the holder has, which must still be its own.
  useEffect(() => {
    bar.initController(controller);
    return () => bar.disposeController();
  }, [bar, controller]);

  // Registered again whenever the tab changes, so the shell hears the key before the stack
  // that was just built for the new tab.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const stack = handles[controller.index]?.navigation;
      const decision = backKey.press(stack?.canGoBack() ?? false);
      if (decision === 'pop') {
        stack?.pop();
      } else if (decision === 'exit') {
        BackHandler.exitApp();
      } else {
        showSnackBar('Double Tap To Exit');
      }
      return true;
    });
    return () => subscription.remove();
  }, [backKey, controller, handles, index]);

  const onTabPress = (tabIndex: number) => {
    controller.animateTo(tabIndex);
    handles[controller.index]?.navigation?.popToTop();
  };

  const barRef = useRef<View>(null);
  useTabKeys(barRef, index);
  useEffect(() => () => setTabBarSpace(0), []);

  const shown = state.routes[index];
  return render(
    <View style={styles.shell}>
      {/* The page shown is the page's main content; the tab bar is its navigation. */}
      <View style={styles.body} role="main">
        {shown && <Fragment key={shown.key}>{descriptors[shown.key]?.render()}</Fragment>}
      </View>
      <View role="navigation" aria-label="Tabs">
        <View
          ref={barRef}
          style={[styles.bar, { paddingBottom: insets.bottom }]}
          onLayout={(event) => setTabBarSpace(event.nativeEvent.layout.height)}
          accessibilityRole="tablist"
        >
          {TABS.map((tab, tabIndex) => (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: tabIndex === index }}
              aria-selected={tabIndex === index}
              onPress={() => onTabPress(tabIndex)}
              style={styles.tab}
            >
              {buildTab(tab.icon, tab.label, tabIndex === index)}
            </Pressable>
          ))}
        </View>
      </View>
    </View>,
  );
}

const Shell = createNavigatorFactory(ShellView)();

/**
 * The five-tab shell. Only the tab shown is built: leaving a tab drops its stack, and coming
 * back builds it anew at its first page. It also owns the system back key.
 */
export function BottomNavigationalBarUI() {
  const [handles] = useState(() => TABS.map(() => new StackHandle()));
  return (
    <Shell.Navigator initialRouteName={TAB_TABLES[HOME_TAB_INDEX]?.tab} handles={handles}>
      {TABS.map((tab, tabIndex) => (
        <Shell.Screen key={tab.label} name={TAB_TABLES[tabIndex]?.tab ?? tab.label}>
          {() => <tab.Navigator handle={handles[tabIndex] ?? new StackHandle()} />}
        </Shell.Screen>
      ))}
    </Shell.Navigator>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1, overflow: 'hidden' },
  bar: { flexDirection: 'row', backgroundColor: palette.brandGreen },
  tab: { flex: 1 },
  entry: { height: sizes.tabBarEntry, alignItems: 'center', justifyContent: 'center' },
  icon: { width: sizes.tabIcon, height: sizes.tabIcon },
  unselected: { opacity: 0.7 },
  label: { fontSize: 12, textAlign: 'center' },
  selectedLabel: { color: palette.white, fontWeight: '700' },
  unselectedLabel: { color: palette.pageGrey, fontWeight: '400' },
});
