import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

// Every tab stack has one kind of screen, a page named by its route name; the stack's table
// decides at build time which page that name opens, and unknown names open the error page.
export const PAGE = 'page';

export type PageParams = { routeName: string; argument?: unknown };

export type TabNavigation = {
  push(routeName: string, argument?: unknown): void;
  replace(routeName: string, argument?: unknown): void;
  pop(): void;
  popToTop(): void;
  canGoBack(): boolean;
};

type StackActions = NavigationProp<ParamListBase> & {
  push?: (name: typeof PAGE, params: PageParams) => void;
  replace?: (name: typeof PAGE, params: PageParams) => void;
  pop?: () => void;
  popToTop?: () => void;
};

/** What a tab's pop reads of its stack's navigation. */
export type TabNavigationSource = Pick<NavigationProp<ParamListBase>, 'getState' | 'getParent'>;

let popThrough: (navigation: TabNavigationSource) => boolean = () => false;

/**
 * Lets the app take a tab's pops another way (a browser's history) where it can; the handler
 * answers whether it did, and the stack pops itself when it did not.
 */
export function takePopsThrough(handler: (navigation: TabNavigationSource) => boolean): void {
  popThrough = handler;
}

export function tabNavigationOf(navigation: unknown): TabNavigation {
  return stackNavigation(navigation as StackActions);
}

// Whether this tab's own stack has a page under the top one. The navigation's own `canGoBack`
// also asks the shell, which can go back to the tab shown before; the tab's back rule must not.
function stackCanGoBack(navigation: StackActions): boolean {
  return (navigation.getState()?.index ?? 0) > 0;
}

function firstRouteName(navigation: StackActions): string | undefined {
  return (navigation.getState()?.routes[0]?.params as PageParams | undefined)?.routeName;
}

function stackNavigation(navigation: StackActions): TabNavigation {
  return {
    push: (routeName, argument) => navigation.push?.(PAGE, { routeName, argument }),
    replace: (routeName, argument) => navigation.replace?.(PAGE, { routeName, argument }),
    pop: () => {
      if (stackCanGoBack(navigation) && !popThrough(navigation)) navigation.goBack();
    },
    popToTop: () => {
      if (stackCanGoBack(navigation)) navigation.popToTop?.();
      // A stack opened at another page (an address that names none) is taken to its first page.
      else if (firstRouteName(navigation) !== '/') navigation.replace?.(PAGE, { routeName: '/' });
    },
    canGoBack: () => stackCanGoBack(navigation),
  };
}

/** The navigation stack of the tab that holds the calling page. */
export function useTabNavigation(): TabNavigation {
  return tabNavigationOf(useNavigation<StackActions>());
}
