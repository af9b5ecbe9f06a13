// Components of other features that the chat screens draw (the add-friend and create-group sheets,
// the media bubbles, the badges). The App root hands them in under this key; a part that was not
// handed in is simply not drawn.
import type { Component, InjectionKey } from 'vue'

export interface ChatParts {
  AddFriendSheet?: Component
  CreateGroupSheet?: Component
  ChatImage?: Component
  ChatVideoCover?: Component
  ChatFileBubble?: Component
  RedPacketIcon?: Component
  NodeTierBadge?: Component
  MemberBadge?: Component
  GroupCallCard?: Component
  /** The feed player, for the conversation's video viewer. */
  VideoFeed?: Component
}

export const CHAT_PARTS: InjectionKey<ChatParts> = Symbol('chat parts')
