// The video screens, loaded on first entry (the route records live in the app's route table).
import type { RouteComponent } from 'vue-router'

export const videoScreens: Record<string, () => Promise<RouteComponent>> = {
  HomeView: () => import('./screens/HomeView.vue'),
}
