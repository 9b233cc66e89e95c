import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BottomNavigationalBarUI } from './BottomNavigationalBarUI';
import { ErrorPage } from './ErrorPage';

/** The one screen of the root stack; its name parameter is the root route's name. */
export const ROOT_SCREEN = 'root';

export type RouteSettings = { name: string; arguments?: unknown };
export type PageRoute = { page: ComponentType; options: NativeStackNavigationOptions };

/** The routes of the app's root stack: "/" is the tab shell, every other name the error page. */
export class RouteGenerator {
  static generateRoute(settings: RouteSettings): PageRoute {
    if (settings.name === '/') {
      return {
        page: BottomNavigationalBarUI,
        options: { animation: 'slide_from_right', animationDuration: 200 },
      };
    }
    return RouteGenerator._errorRoute();
  }

  private static _errorRoute(): PageRoute {
    return { page: ErrorPage, options: {} };
  }
}
