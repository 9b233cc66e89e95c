import { TabRouter } from '@react-navigation/native';
import type {
  NavigationAction,
  NavigationState,
  ParamListBase,
  PartialState,
  Router,
  RouterConfigOptions,
  TabNavigationState,
} from '@react-navigation/native';

// The shell's navigation state: one route per tab, of which only the shown one holds a stack.
// A tab that is left loses its stack, so coming back builds it anew at its first page. The
// state's history lists the tabs shown in the order they were shown, each with the stack it had
// when it was left: a browser's Back past a tab's first page returns to the tab and the page
// before, as the address it goes back to names them. Only the pages' names and arguments are kept
// there; the pages themselves are built anew.

type Visit = { type: 'route'; key: string; left?: NavigationState | PartialState<NavigationState> };

export type ShellState = TabNavigationState<ParamListBase>;

// Enough to go back through any real session; older visits are dropped.
const MAX_VISITS = 50;

function visitsOf(state: ShellState): Visit[] {
  return state.history as Visit[];
}

function focusedKey(state: ShellState): string {
  return state.routes[state.index]?.key ?? '';
}

/** The state with the stacks of every tab but the shown one dropped. */
function onlyShown(state: ShellState): ShellState {
  return {
    ...state,
    routes: state.routes.map((route, i) => {
      if (i === state.index || route.state === undefined) return route;
      const { state: _dropped, ...rest } = route;
      return rest;
    }),
  };
}

/** The state after a move from `before` to `next`: a change of tab adds a visit. */
function moved(before: ShellState, next: ShellState): ShellState {
  const visits = visitsOf(before);
  if (next.index === before.index) return onlyShown({ ...next, history: visits });
  const leaving = visits.slice(0, -1);
  const left = before.routes[before.index]?.state;
  const last = { type: 'route' as const, key: focusedKey(before), left };
  const history = [...leaving, last, { type: 'route' as const, key: focusedKey(next) }];
  return onlyShown({ ...next, history: history.slice(-MAX_VISITS) });
}

/** Back to the tab shown before, with the stack it had; null when no tab was shown before. */
function back(state: ShellState): ShellState | null {
  const visits = visitsOf(state);
  const previous = visits[visits.length - 2];
  if (previous === undefined) return null;
  const index = state.routes.findIndex((route) => route.key === previous.key);
  if (index === -1) return null;
  const routes = state.routes.map((route, i) => {
    if (i !== index) return route;
    const { state: _none, ...rest } = route;
    return previous.left === undefined ? rest : { ...rest, state: previous.left };
  });
  const history = [...visits.slice(0, -2), { type: 'route' as const, key: previous.key }];
  return onlyShown({ ...state, index, routes, history });
}

export function ShellRouter(
  options: Parameters<typeof TabRouter>[0],
): Router<ShellState, NavigationAction> {
  const tabs = TabRouter({ ...options, backBehavior: 'none' });
  // The tab router only knows its own history: the shown tab.
  const forTabs = (state: ShellState): ShellState => ({
    ...state,
    history: [{ type: 'route', key: focusedKey(state) }],
  });
  const fresh = (state: ShellState): ShellState =>
    onlyShown({ ...state, history: [{ type: 'route', key: focusedKey(state) }] });

  return {
    ...tabs,
    getInitialState: (config: RouterConfigOptions) => fresh(tabs.getInitialState(config)),
    getRehydratedState: (partial, config) =>
      partial.stale === false
        ? (partial as ShellState)
        : fresh(tabs.getRehydratedState(partial, config)),
    getStateForRouteNamesChange: (state, config) =>
      moved(state, tabs.getStateForRouteNamesChange(forTabs(state), config)),
    getStateForRouteFocus: (state, key) =>
      moved(state, tabs.getStateForRouteFocus(forTabs(state), key)),
    getStateForAction: (state, action, config) => {
      if (action.type === 'GO_BACK') return back(state);
      const next = tabs.getStateForAction(forTabs(state), action as never, config);
      if (next === null || action.type === 'RESET') return next;
      if (next.stale !== false) return next;
      const full = next as ShellState;
      if (full.index === state.index && action.type === 'JUMP_TO') return state;
      return moved(state, full);
    },
  };
}
