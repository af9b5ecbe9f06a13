// The `type` values and fields of the control frames the server publishes for the messaging areas,
// shared by the realtime dispatch, the conversation screen and the stand-in server.

/** Frames of `/topic/conversation/<id>` that are not messages. */
export const CONVERSATION_FRAME = {
  /** {type, conversationId, messageId}: a manager removed a group message. */
  delete: 'DELETE',
  /** {type, conversationId, messageId, byAdmin}. */
  recall: 'RECALL',
  /** {type, groupId, mute}. */
  mute: 'MUTE',
  /** {type, groupId}: someone asks to join; managers refresh the pending count. */
  joinRequest: 'JOIN_REQUEST',
  /** {type, groupId}: members joined, left, were removed or changed role. */
  memberChange: 'MEMBER_CHANGE',
  /** {type, groupId}: the group's record changed. */
  groupUpdate: 'group_update',
  /** {type, conversationId, pinned}: the pinned-message record. */
  pin: 'pin',
  /** {type, conversationId}. */
  unpin: 'unpin',
  /** {type, conversationId, packetId, finished}: a red packet was claimed; `finished` once none is left. */
  packetState: 'rp_state',
} as const

/** Frames of `/topic/user/<userId>` of the friend and group areas. */
export const USER_FRAME = {
  /** {type}: the friend list changed (accepted, removed). */
  friendChanged: 'friend_changed',
  /** {type}: a friend request arrived. */
  friendRequest: 'friend_request',
  /** {type, groupId}: the user became a member of a group. */
  groupJoined: 'group_joined',
  /** {type, groupId}. */
  groupUpdate: 'group_update',
  /** {type, groupId}: the user left, was removed, or the group was dissolved. */
  groupRemoved: 'group_removed',
  /** {type, conversationId, message}: a message from someone who is not a friend (the user lets anyone write). */
  privateMessage: 'private_message',
} as const
