import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BottomNavigationalBarUI } from './BottomNavigationalBarUI';
import { ErrorPage } from './ErrorPage';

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
