import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createContext, createElement, useContext, type ReactNode } from 'react';

import { log } from '@/utils/log';
import {
  openedFrom,
  routesWithoutArguments,
  type AnyAppRoute,
  type AppParamList,
  type AppRouteName,
} from '@/router/routes';

export * from '@/router/routes';

/** The five ways a screen moves the app's one route stack. */
export interface AppRouterOperations {
  /** Puts the route's screen on top. */
  push(route: AnyAppRoute): void;
  /** Removes the top screen, then pushes the route. */
  replace(route: AnyAppRoute): void;
  /**
   * Removes screens from the top until the top screen's route name is `name`. Without
   * such a screen (the stack was opened by a reload) the bottom one becomes that route
   * when it takes no arguments.
   */
  popUntil(name: string): void;
  /** Empties the stack and puts the listed routes on it. */
  replaceAll(routes: AnyAppRoute[]): void;
  /** Removes the top screen; a screen alone on the stack goes to the one it is opened from, if it has one. */
  pop(): void;
}

/** The root navigator's handle; the app frame attaches it to its navigation container. */
export const appNavigationRef = createNavigationContainerRef<AppParamList>();

function paramsOf(route: AnyAppRoute): { args: unknown } | undefined {
  return route.args === undefined ? undefined : { args: route.args };
}

/** Operations on the stack behind `ref`; calls made before the navigator is ready are dropped and logged. */
export function createAppRouter(ref: typeof appNavigationRef = appNavigationRef): AppRouterOperations {
  const ready = (operation: string): boolean => {
    if (ref.isReady()) return true;
    log.warn(`router: ${operation} before the navigator is ready`);
    return false;
  };
  return {
    push(route) {
      if (ready('push')) ref.dispatch(StackActions.push(route.name, paramsOf(route)));
    },
    replace(route) {
      if (ready('replace')) ref.dispatch(StackActions.replace(route.name, paramsOf(route)));
    },
    popUntil(name) {
      if (!ready('popUntil')) return;
      const routes = ref.getRootState()?.routes ?? [];
      let index = routes.length - 1;
      while (index > 0 && routes[index]?.name !== name) index--;
      // Without a screen of that name the stack is popped down to its bottom screen.
      const count = routes.length - 1 - index;
      if (count > 0) ref.dispatch(StackActions.pop(count));
      const make = routesWithoutArguments[name as AppRouteName];
      if (routes[index]?.name !== name && make) {
        const route = make();
        ref.dispatch(StackActions.replace(route.name, paramsOf(route)));
      }
    },
    replaceAll(routes) {
      if (!ready('replaceAll') || routes.length === 0) return;
      ref.dispatch(
        CommonActions.reset({
          index: routes.length - 1,
          routes: routes.map((route) => ({ name: route.name, params: paramsOf(route) })),
        }),
      );
    },
    pop() {
      if (!ready('pop')) return;
      if (ref.canGoBack()) {
        ref.dispatch(StackActions.pop());
        return;
      }
      const top = ref.getRootState()?.routes.at(-1)?.name;
      const below = top ? openedFrom[top as AppRouteName] : undefined;
      if (below) {
        const route = below();
        ref.dispatch(StackActions.replace(route.name, paramsOf(route)));
      }
    },
  };
}

const rootRouter = createAppRouter();
const AppRouterContext = createContext<AppRouterOperations | null>(null);

/** Puts a different router below it (tests, previews); the app itself uses the root navigator. */
export function AppRouterProvider({ router, children }: { router: AppRouterOperations; children?: ReactNode }) {
  return createElement(AppRouterContext.Provider, { value: router }, children);
}

/** The app's router, reachable from any screen's view. */
export function useAppRouter(): AppRouterOperations {
  return useContext(AppRouterContext) ?? rootRouter;
}
