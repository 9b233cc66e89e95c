import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NoticeHost } from '../chrome/NoticeHost';
import { STATE_HOLDERS } from '../frame/stateHolders';
import { none, row, type ArgumentKind } from '../frame/routeRow';
import { StackHandle, TabStack, type RouteRow } from '../frame/TabStack';
import { Registry } from '../state/Registry';
import { RegistryHost } from '../state/RegistryContext';

/** Renders a page as the first page of a tab stack whose table the test chooses. */
export function renderStack(first: () => ReactElement, rows: readonly RouteRow[] = []) {
  const registry = new Registry(STATE_HOLDERS);
  const handle = new StackHandle();
  const utils = render(
    <RegistryHost types={STATE_HOLDERS} registry={registry}>
      <NoticeHost>
        <NavigationContainer>
          <TabStack table={[row('/', none, first), ...rows]} handle={handle} />
        </NavigationContainer>
      </NoticeHost>
    </RegistryHost>,
  );
  return { ...utils, registry, handle };
}

// Hands the page whatever was pushed, so a test can see the argument a screen pushes.
const anyArgument: ArgumentKind<unknown> = {
  read: (argument) => argument,
  toText: () => undefined,
  fromText: () => undefined,
};

/** A row that opens the test's page for a name, with the pushed argument as it was pushed. */
export function probeRow(name: string, page: (argument: unknown) => ReactElement): RouteRow {
  return row(name, anyArgument, page);
}
