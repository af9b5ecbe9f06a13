// The social screens, loaded on first entry (the route records live in the app's route table).
import type { RouteComponent } from 'vue-router'

export const socialScreens: Record<string, () => Promise<RouteComponent>> = {
  ProfileView: () => import('./screens/ProfileView.vue'),
  FollowListView: () => import('./screens/FollowListView.vue'),
  ShareView: () => import('./screens/ShareView.vue'),
  MomentsView: () => import('./screens/MomentsView.vue'),
}
