import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import type { ReactElement } from 'react';

import { palette } from '../chrome/palette';
import { PAGE, tabNavigationOf, type PageParams, type TabNavigation } from '../chrome/tabNavigation';
import { ErrorPage } from './ErrorPage';

/** One row of a tab's route table: the exact name and how its page is built from the argument. */
export type RouteRow = { name: string; page: (argument: unknown) => ReactElement };

/** The shell's handle on a tab's stack, set while that stack is shown. */
export type StackHandle = { current?: TabNavigation };

/** The page a name opens: the first exact match in the table, else the error page. */
export function resolveRoute(
  table: readonly RouteRow[],
  routeName: string,
  argument: unknown,
): ReactElement {
  const row = table.find((candidate) => candidate.name === routeName);
  return row ? row.page(argument) : <ErrorPage />;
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
    handle.current = tabNavigationOf(navigation);
  }, [handle, navigation]);
  return resolveRoute(table, route.params.routeName, route.params.argument);
}

/** A tab's navigation stack: it opens at "/" and resolves every pushed name through its table. */
export function TabStack({ table, handle }: { table: readonly RouteRow[]; handle: StackHandle }) {
  useEffect(
    () => () => {
      handle.current = undefined;
    },
    [handle],
  );
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.pageGrey } }}
    >
      <Stack.Screen name={PAGE} initialParams={{ routeName: '/' }}>
        {(props) => <TablePage {...props} table={table} handle={handle} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
