import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import type { ReactElement } from 'react';

import { palette } from '../chrome/palette';
import {
  PAGE,
  tabNavigationOf,
  type PageParams,
  type TabNavigation,
} from '../chrome/tabNavigation';
import { ErrorPage } from './ErrorPage';
import type { RouteRow } from './routeRow';

export type { RouteRow } from './routeRow';

/** The shell's handle on a tab's stack, attached while that stack is shown. */
export class StackHandle {
  private current: TabNavigation | undefined;

  get navigation(): TabNavigation | undefined {
    return this.current;
  }

  attach(navigation: TabNavigation): void {
    this.current = navigation;
  }

  detach(): void {
    this.current = undefined;
  }
}

/**
 * The page a name opens: the first exact match in the table, else the error page; the error page
 * too when the argument is not of the kind the route takes.
 */
export function resolveRoute(
  table: readonly RouteRow[],
  routeName: string,
  argument: unknown,
): ReactElement {
  const row = table.find((candidate) => candidate.name === routeName);
  return row?.page(argument) ?? <ErrorPage />;
}

type StackParams = { [PAGE]: PageParams };

const Stack = createNativeStackNavigator<StackParams>();

function TablePage({
  route,
  navigation,
  table,
  handle,
}: NativeStackScreenProps<StackParams, typeof PAGE> & {
  table: readonly RouteRow[];
  handle: StackHandle;
}) {
  useEffect(() => {
    handle.attach(tabNavigationOf(navigation));
  }, [handle, navigation]);
  return resolveRoute(table, route.params.routeName, route.params.argument);
}

/** A tab's navigation stack: it opens at "/" and resolves every pushed name through its table. */
export function TabStack({ table, handle }: { table: readonly RouteRow[]; handle: StackHandle }) {
  useEffect(() => () => handle.detach(), [handle]);
  return (
    <Stack.Navigator
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: palette.pageGrey },
      }}
    >
      <Stack.Screen name={PAGE} initialParams={{ routeName: '/' }}>
        {(props) => <TablePage {...props} table={table} handle={handle} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
