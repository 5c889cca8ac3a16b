// The starter's router: its two routes, on the browser's history. The toolkit's router outlet asks the app
// for a navigation manager and a view stack; the toolkit's router package that provides them is not among
// this repository's dependencies, so a small bridge below does, for pages that are entered and never left
// (all this page does).
import { shallowRef, type App, type Component } from 'vue';
import { createRouter, createWebHistory, type RouteLocationNormalizedLoaded, type RouteRecordNormalized, type RouteRecordRaw, type Router } from 'vue-router';
import HomePage from './HomePage.vue';

const routes: Array<RouteRecordRaw> = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: HomePage },
];

interface ViewItem {
  id: string;
  outletId: number;
  pathname: string;
  vueComponent: Component;
  matchedRoute: RouteRecordNormalized;
  params: RouteLocationNormalizedLoaded['params'];
  ionPageElement?: HTMLElement;
  vueComponentRef: ReturnType<typeof shallowRef>;
  mount: boolean;
  ionRoute: boolean;
  exact: boolean;
  registerCallback?: () => void;
}

/**
 * Both returned objects work on the one views array held in this closure, so each call makes a
 * separate, empty stack.
 */
function outletBridge(router: Router) {
  const views: ViewItem[] = [];
  // Reads currentRoute at each call, so it follows navigation. Before the first navigation
  // resolves, the path is still '/', which is why main.ts mounts only after router.isReady().
  const routeInfo = () => {
    const { path, query, params } = router.currentRoute.value;
    return { id: path, pathname: path, search: new URLSearchParams(query as Record<string, string>).toString(), params, routerDirection: 'none', routerAction: 'push', delta: 0 };
  };
  const navManager = {
    getCurrentRouteInfo: routeInfo,
    getLeavingRouteInfo: routeInfo,
    canGoBack: () => false,
    navigate: ({ routerLink }: { routerLink: string }) => void router.push(routerLink),
    handleNavigateBack: () => router.back(),
    handleSetCurrentTab: () => undefined,
    registerHistoryChangeListener: () => undefined,
    resetTab: () => undefined,
    changeTab: () => undefined,
  };
  // Gives a new array holding the same items: a caller can change an item, such as its mount flag,
  // but can't add or remove views through it.
  const inOutlet = (outletId: number) => views.filter((v) => v.outletId === outletId);
  const viewStacks = {
    // Counts distinct outlets, not views: two views in outlet 1 and one in outlet 2 give 2.
    size: () => new Set(views.map((v) => v.outletId)).size,
    getViewStack: inOutlet,
    // Only builds the item; add puts it on the stack. Outlet 1 at /home gets the id "1:/home".
    // With mount false, getChildrenToRender leaves it out until mount is set to true.
    createViewItem: (outletId: number, vueComponent: Component, matchedRoute: RouteRecordNormalized, info: { pathname: string; params: ViewItem['params'] }): ViewItem => ({
      id: `${outletId}:${info.pathname}`,
      outletId,
      pathname: info.pathname,
      vueComponent,
      matchedRoute,
      params: info.params,
      vueComponentRef: shallowRef(),
      mount: false,
      ionRoute: true,
      exact: true,
    }),
    add: (item: ViewItem) => void views.push(item),
    // Matches the exact pathname within one outlet; gives undefined when no view has been added
    // for it.
    findViewItemByRouteInfo: (info: { pathname: string }, outletId: number) => inOutlet(outletId).find((v) => v.pathname === info.pathname),
    findViewItemByPathname: (pathname: string, outletId: number) => inOutlet(outletId).find((v) => v.pathname === pathname),
    findLeavingViewItemByRouteInfo: () => undefined,
    getChildrenToRender: (outletId: number) => inOutlet(outletId).filter((v) => v.mount),
    registerIonPage: (item: ViewItem, el: HTMLElement) => void (item.ionPageElement = el),
    unmountLeavingViews: () => undefined,
    mountIntermediaryViews: () => undefined,
    // Empties and refills the array in place, because the other functions hold the same one. The
    // filter runs before splice removes anything, so views of outlets 1, 1, 2 cleared for outlet 1
    // keep the last.
    clear: (outletId: number) => void views.splice(0, views.length, ...views.filter((v) => v.outletId !== outletId)),
  };
  return { navManager, viewStacks };
}

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});
/**
 * Taken before install is replaced below; otherwise the wrapper would call itself without end.
 */
const install = router.install.bind(router);
router.install = (app: App) => {
  install(app);
  // Runs inside app.use(router), so both keys are provided before the app mounts and its
  // components inject them.
  const { navManager, viewStacks } = outletBridge(router);
  app.provide('navManager', navManager);
  app.provide('viewStacks', viewStacks);
};

export default router;
