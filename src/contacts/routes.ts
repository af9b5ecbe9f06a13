// The contacts screens, loaded on first entry (the route records live in the app's route table).
import type { RouteComponent } from 'vue-router'

export const contactsScreens: Record<string, () => Promise<RouteComponent>> = {
  ContactsView: () => import('./screens/ContactsView.vue'),
  FriendProfileView: () => import('./screens/FriendProfileView.vue'),
  PrivateChatInfoView: () => import('./screens/PrivateChatInfoView.vue'),
  UserManageListView: () => import('./screens/UserManageListView.vue'),
  CollectView: () => import('./screens/CollectView.vue'),
  GroupInfoView: () => import('./screens/GroupInfoView.vue'),
  GroupManageView: () => import('./screens/GroupManageView.vue'),
  MemberSelectView: () => import('./screens/MemberSelectView.vue'),
}
