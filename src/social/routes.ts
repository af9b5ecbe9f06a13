// The social screens, loaded on first entry (the route records live in the app's route table).
import type { RouteComponent } from 'vue-router'

export const socialScreens: Record<string, () => Promise<RouteComponent>> = {
  ShareView: () => import('./screens/ShareView.vue'),
  MomentsView: () => import('./screens/MomentsView.vue'),
}
