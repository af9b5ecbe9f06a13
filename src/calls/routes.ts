// The calls and rooms screens, loaded on first entry (the route records live in the app's route
// table).
import type { RouteComponent } from 'vue-router'

export const callsScreens: Record<string, () => Promise<RouteComponent>> = {
  MeetingListView: () => import('./screens/MeetingListView.vue'),
  RecordedRoomView: () => import('./screens/RecordedRoomView.vue'),
  LiveRoomView: () => import('./screens/LiveRoomView.vue'),
}
