/*
 * Hash-based routing with one lazily loaded view: the root and unmatched paths redirect to /home,
 * so no address is left without a page.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'

const NotBuiltView = () => import('./NotBuiltView.vue')

export const appRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: NotBuiltView, meta: { title: 'Tesrin', keepAlive: true } },
  { path: '/:pathMatch(.*)*', redirect: '/home' },
]

export const router = createRouter({
  history: createWebHashHistory(),
  routes: appRoutes,
})
