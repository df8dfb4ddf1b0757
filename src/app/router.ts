import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { LOGIN_URL, PARENTS, type ParentName, type ScreenDefinition } from './screens';
import AuthFrame from './frames/AuthFrame.vue';
import MainFrame from './frames/MainFrame.vue';

const FRAMES = { auth: AuthFrame, main: MainFrame } as const;

/** The screen table: two frames, each with one named screen area, and a catch-all to the login screen. */
export function buildRoutes(screens: readonly ScreenDefinition[]): RouteRecordRaw[] {
  const parents = Object.keys(PARENTS) as ParentName[];
  const framed: RouteRecordRaw[] = parents.map((parent) => ({
    path: PARENTS[parent].url,
    component: FRAMES[parent],
    // A parent cannot be shown by itself.
    redirect: LOGIN_URL,
    children: screens
      .filter((s) => s.parent === parent)
      .map((s) => ({
        path: s.url.replace(/^\//, ''),
        name: s.state,
        components: { [PARENTS[parent].area]: s.load },
      })),
  }));
  return [{ path: '/', redirect: LOGIN_URL }, ...framed, { path: '/:unknown(.*)*', redirect: LOGIN_URL }];
}

export function createAppRouter(screens: readonly ScreenDefinition[]): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes(screens) });
}
