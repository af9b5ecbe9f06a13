// The chat screens, loaded on first entry (the route records live in the app's route table).
import type { RouteComponent } from 'vue-router'

export const chatsScreens: Record<string, () => Promise<RouteComponent>> = {
  ChatView: () => import('./screens/ChatView.vue'),
  ConversationView: () => import('./screens/ConversationView.vue'),
}
