// What a screen reads from the tree: the navigator, its own route entry and its
// build context, and the hook by which it declares its back behaviour.
import { createContext, useContext, useEffect } from 'react';
import type { BuildContext } from './BuildContext';
import type { Navigator } from './Navigator';
import type { BackAction, RouteEntry } from './RouteStack';

export interface RouteScope {
  readonly entry: RouteEntry;
  readonly context: BuildContext;
}

export const NavigatorContext = createContext<Navigator | undefined>(undefined);
export const RouteScopeContext = createContext<RouteScope | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('Component is not inside a screen of the navigator');
  return scope;
}

/** The build context of the screen this component is drawn on. */
export function useBuildContext(): BuildContext {
  return useRouteScope().context;
}

/**
 * Declares the screen's back behaviour: `'refuse'` keeps the screen on the back
 * gesture and on its back button (and releases the screens below it, which can never
 * show again); a handler runs before the screen is popped. Without it the back action
 * simply pops the screen.
 */
export function useBackAction(action: BackAction): void {
  const navigator = useNavigator();
  const { entry } = useRouteScope();
  useEffect(() => {
    navigator.stack.setBackAction(entry.id, action);
    return () => navigator.stack.setBackAction(entry.id, undefined);
  }, [navigator, entry.id, action]);
}
