import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NoticeHost } from '../chrome/NoticeHost';
import { STATE_HOLDERS } from '../frame/stateHolders';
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
          <TabStack table={[{ name: '/', page: first }, ...rows]} handle={handle} />
        </NavigationContainer>
      </NoticeHost>
    </RegistryHost>,
  );
  return { ...utils, registry, handle };
}
