// The settings and information screens, loaded on first entry (the route records live in the app's
// route table).
import type { RouteComponent } from 'vue-router'

export const settingsScreens: Record<string, () => Promise<RouteComponent>> = {
  AgreementView: () => import('./screens/AgreementView.vue'),
}
