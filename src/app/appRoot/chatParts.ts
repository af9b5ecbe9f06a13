// The components of the contacts, messaging, calls and video features that the chat screens draw, handed to
// them by the App root. Each loads with the first screen that draws it.
import { defineAsyncComponent } from 'vue'
import type { ChatParts } from '@/chats/core/chatParts'

// Every part the chat screens can draw is handed in (the type check refuses a missing one).
export const chatParts = {
  AddFriendSheet: defineAsyncComponent(() => import('@/contacts/components/AddFriendSheet.vue')),
  CreateGroupSheet: defineAsyncComponent(() => import('@/contacts/components/CreateGroupSheet.vue')),
  NodeTierBadge: defineAsyncComponent(() => import('@/contacts/components/NodeTierBadge.vue')),
  MemberBadge: defineAsyncComponent(() => import('@/contacts/components/MemberBadge.vue')),
  ChatImage: defineAsyncComponent(() => import('@/messaging/components/ChatImage.vue')),
  ChatVideoCover: defineAsyncComponent(() => import('@/messaging/components/ChatVideoCover.vue')),
  ChatFileBubble: defineAsyncComponent(() => import('@/messaging/components/ChatFileBubble.vue')),
  RedPacketIcon: defineAsyncComponent(() => import('@/messaging/components/RedPacketIcon.vue')),
  GroupCallCard: defineAsyncComponent(() => import('@/calls/components/GroupCallCard.vue')),
  VideoFeed: defineAsyncComponent(() => import('@/video/components/VideoFeed.vue')),
} satisfies Required<ChatParts>
