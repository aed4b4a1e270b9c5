import {
  createRouter,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router';
import type { Component } from 'vue';
import { defaultLocation, routeTable, type ScreenName } from './routes';
import type { ScreenDefinition, ScreenRoute } from './screen';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen the location starts. */
    screen?: ScreenDefinition;
  }
}

/** What happens around every change of location. */
export interface LocationHooks {
  /** The guard, before the new screen: dialogs closed, list and selection emptied, busy mark and swipe extensions removed. */
  beforeChange(to: ScreenRoute, from?: ScreenRoute): void;
  /** The change passed its guards and is about to take place: sidebar marking, page-wide key handlers removed. */
  routeChanging(to: ScreenRoute): void;
  /** The change has completed. */
  changeCompleted(to: ScreenRoute): void;
}

/** How the router is made: the history (hash in the page), the component that hosts screens, the screens by name. */
export interface OstrelRouterOptions {
  readonly history: RouterHistory;
  /** Hosts the screen of `meta.screen`. */
  readonly host: Component;
  readonly screens: Readonly<Record<ScreenName, ScreenDefinition>>;
  readonly hooks: LocationHooks;
}

function firstText(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstText(value[0]);
  return typeof value === 'string' ? value : undefined;
}

/** The screen's view of a resolved location. */
export function toScreenRoute(location: RouteLocationNormalized): ScreenRoute {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(location.params)) {
    const text = Array.isArray(value) ? value.join('/') : value;
    if (typeof text === 'string' && text !== '') params[name] = text;
  }
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(location.query)) {
    const text = firstText(value);
    if (text !== undefined) query[name] = text;
  }
  return { path: location.path, fullPath: location.fullPath, params, query };
}

/** The router of the route table; any other location, the empty one included, becomes "/downloading". */
export function createOstrelRouter(options: OstrelRouterOptions): Router {
  const routes: RouteRecordRaw[] = routeTable.map((entry) => ({
    path: entry.path,
    component: options.host,
    meta: { screen: options.screens[entry.screen] },
  }));
  routes.push({ path: '/:pathMatch(.*)*', redirect: defaultLocation });
  const router = createRouter({ history: options.history, routes });
  router.beforeEach((to, from) => {
    options.hooks.beforeChange(toScreenRoute(to), toScreenRoute(from));
  });
  router.beforeResolve((to) => {
    options.hooks.routeChanging(toScreenRoute(to));
  });
  router.afterEach((to, _from, failure) => {
    if (!failure) options.hooks.changeCompleted(toScreenRoute(to));
  });
  return router;
}
