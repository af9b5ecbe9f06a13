// Groups: creating, finding and joining them, members and roles, join requests, switches, capacity
// purchases, managers' message removal and the virtual members. Every group route checks that the
// caller is a member, and the role where an action is for managers or the owner only. Changes are
// announced on the group's conversation topic and on the user topics of the people concerned.
import {
  GROUPS_PATH,
  GROUP_ASSISTANT_PATH,
  GROUP_BRIEF_PATH,
  GROUP_CAPACITY_PATH,
  GROUP_CAPACITY_QUOTE_PATH,
  GROUP_HISTORY_VISIBLE_PATH,
  GROUP_INVITE_PATH,
  GROUP_JOIN_APPROVE_PATH,
  GROUP_JOIN_PATH,
  GROUP_JOIN_REJECT_PATH,
  GROUP_JOIN_REQUESTS_PATH,
  GROUP_LEAVE_PATH,
  GROUP_MEMBERS_PATH,
  GROUP_MEMBER_PATH,
  GROUP_MEMBER_ROLE_PATH,
  GROUP_MESSAGE_PATH,
  GROUP_MUTE_PATH,
  GROUP_NICKNAME_PATH,
  GROUP_OWNER_PATH,
  GROUP_PATH,
  GROUP_QR_JOIN_PATH,
  GROUP_SEARCH_PATH,
  GROUP_SETTINGS_PATH,
  GROUP_VIRTUAL_MEMBERS_PATH,
} from '../../src/messaging/core/groupPaths'
import { conversationTopic, groupConversationId } from '../../src/messaging/core/conversationId'
import { CONVERSATION_FRAME, USER_FRAME } from '../../src/messaging/core/realtimeFrames'
import type { RegisterArea } from '../context'
import { objectBody } from '../errors'
import { RateLimiter } from '../limits'
import type { GroupRecord, GroupRoleName } from '../state'
import { booleanField, positiveId, queryOf } from '../validate'
import { mayRemove, maySetRole, mayTransfer } from '../../src/contacts/core/groupRoles'
import { capacityPayment } from './groupCapacityPayment'
import { routeOf } from './friends'
import { isPictureAddress, keepMedia } from './upload'
import { cleanName } from '../../src/foundation/user/names'
import {
  ANNOUNCEMENT_MAX, AVATAR_MAX, badInput, briefView, capacityOf, ensureRoom, fail, groupOf, groupView, idList, isManagerRole,
  lastMessageId, mayInvite, memberView, NAME_MAX, newGroupId, NICKNAME_MAX, publishGroup, publishUser, quote, refuseInvitee,
  roleIn, SEARCH_LIMIT, standInGroup, textField, tierOf,
} from './groupRules'

export { groupOf, isManagerRole, publishGroup, roleIn, standInGroup } from './groupRules'

export const register: RegisterArea = (app, ctx) => {
  // The handlers change the shared state in place. Apart from the capacity purchase none of them
  // awaits anything, so a check such as ensureRoom still holds when the change after it is made.
  // An await added between the two would break that.
  const { state, requireUser } = ctx
  const groups = state.groups

  // From now on the calls and red-packet areas see these groups (and still the ones a test put in
  // their own map).
  const fallbackLookup = state.bridges.lookupGroup
  // The earlier lookup was saved before this assignment; calling state.bridges.lookupGroup from in
  // here would call this function again without end.
  state.bridges.lookupGroup = (groupId) => {
    const group = groupOf(state, groupId)
    return group ? standInGroup(group) : fallbackLookup(groupId)
  }

  const groupIdParam = (params: unknown): number =>
    positiveId((params as { groupId?: string }).groupId, badInput, 'groupId')

  /** The group of the route, for one of its members; a stranger learns nothing about it. */
  function memberGroup(params: unknown, userId: number): { group: GroupRecord; role: GroupRoleName } {
    // A missing group and a group the caller is not in get the same 404. The role is returned
    // along with the group so that the routes need no second lookup.
    const group = groupOf(state, groupIdParam(params))
    const role = group ? roleIn(group, userId) : undefined
    if (!group || !role) throw fail(404, 'GROUP_NOT_FOUND', 'The group does not exist or you are not a member')
    return { group, role }
  }

  // Builds on memberGroup, so a stranger gets the 404 and only a real member learns, by the 403,
  // that the role is missing.
  function managerGroup(params: unknown, userId: number): { group: GroupRecord; role: GroupRoleName } {
    const found = memberGroup(params, userId)
    if (!isManagerRole(found.role)) throw fail(403, 'NOT_MANAGER', 'Only the owner or an admin may do this')
    return found
  }

  function ownerGroup(params: unknown, userId: number): GroupRecord {
    const found = memberGroup(params, userId)
    // Goes by the role in the member record, not by group.ownerId. The owner route changes both
    // together, and they must stay in step.
    if (found.role !== 'OWNER') throw fail(403, 'NOT_OWNER', 'Only the owner may do this')
    return found.group
  }

  // Does only the work for one person. The caller checks the room before and sends memberChange
  // once after, however many people were added.
  function addMember(group: GroupRecord, userId: number, role: GroupRoleName = 'MEMBER'): void {
    // An existing member keeps the role and the joinedAfter mark; without this line a second add
    // would turn an owner or admin into a plain member.
    if (group.members.has(userId)) return
    // joinedAfter is the newest message id at the moment of joining, or 0 in an empty
    // conversation.
    group.members.set(userId, { role, joinedAfter: lastMessageId(state, groupConversationId(group.groupId)) })
    // However the person got in, requests still waiting for them in this group are settled now;
    // left behind, they would keep counting as pending. A Map allows deleting entries while it is
    // walked.
    for (const [id, r] of groups.joinRequests) if (r.groupId === group.groupId && r.inviteeId === userId) groups.joinRequests.delete(id)
    publishUser(ctx, userId, { type: USER_FRAME.groupJoined, groupId: group.groupId })
  }

  function removeMember(group: GroupRecord, userId: number): void {
    // Map.delete gives false for someone who is no member, so nothing is announced for them. The
    // record is gone before the broker rechecks, so that the check sees the new state.
    if (!group.members.delete(userId)) return
    // The group's topics are no longer the user's to follow.
    ctx.broker.recheckSubscriptions(userId)
    // Sent on the user's own topic, because the group's topic is no longer theirs to follow.
    publishUser(ctx, userId, { type: USER_FRAME.groupRemoved, groupId: group.groupId })
  }

  function dissolve(group: GroupRecord): void {
    const memberIds = [...group.members.keys()]
    // The group leaves the map before the loop below, so that each recheck of subscriptions finds
    // it gone. The member ids were copied beforehand for that loop.
    groups.groups.delete(group.groupId)
    // Without this the requests would stay in the shared map with no group through which a manager
    // could settle them.
    for (const [id, r] of groups.joinRequests) if (r.groupId === group.groupId) groups.joinRequests.delete(id)
    for (const userId of memberIds) {
      ctx.broker.recheckSubscriptions(userId)
      publishUser(ctx, userId, { type: USER_FRAME.groupRemoved, groupId: group.groupId })
    }
  }

  // Both frames carry only their type and the group id, not the new data. memberChange stands for
  // the roster, roles and nicknames, groupUpdate for the group's own fields.
  const memberChange = (group: GroupRecord) => publishGroup(ctx, group.groupId, { type: CONVERSATION_FRAME.memberChange })
  const groupUpdate = (group: GroupRecord) => publishGroup(ctx, group.groupId, { type: CONVERSATION_FRAME.groupUpdate })

  // ---- the user's groups, creation, search and joining ----

  app.get(GROUPS_PATH, async (req) => {
    const user = requireUser(req)
    // There is no index from user to groups, so this walks all groups and keeps those that have
    // the caller as a member.
    return [...groups.groups.values()].filter((g) => g.members.has(user.userId)).map((g) => groupView(state, g, user.userId))
  })

  app.post(GROUPS_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    // A missing name and one that is empty after cleaning both end in the refusal below.
    const name = cleanName(textField(body, 'name', NAME_MAX) ?? '').trim()
    if (!name) throw badInput('the group needs a name')
    // The caller is dropped from the list, because they are added separately as the owner and
    // would otherwise be counted twice in the room check.
    const memberIds = idList(body.memberIds ?? [], 'memberIds').filter((id) => id !== user.userId)
    const allowAddFriend = body.allowAddFriend === undefined ? true : booleanField(body, 'allowAddFriend', badInput)
    // Every invitee is checked before the group exists, so one refusal leaves neither a
    // half-filled group nor a frame behind.
    for (const id of memberIds) {
      if (!state.users.has(id)) throw fail(404, 'USER_NOT_FOUND', 'A chosen user does not exist')
      if (!mayInvite(state, user.userId, id)) refuseInvitee(state, id, 'added to a group')
    }
    const groupId = newGroupId(state)
    const group: GroupRecord = {
      groupId,
      groupNo: String(groupId),
      name,
      avatar: '',
      announcement: '',
      ownerId: user.userId,
      members: new Map(),
      allowAddFriend,
      allowMemberInvite: true,
      muteAll: false,
      allowQrJoin: true,
      aiEnabled: false,
      allowNewMemberHistory: true,
      virtualMembers: [],
    }
    // The extra 1 is the creator: with two invitees the check is for three places. The group has
    // no capacity of its own yet, so the base capacity applies.
    ensureRoom(group, memberIds.length + 1)
    // Stored before anyone is added, because addMember tells each person that they joined, and the
    // group should be there when they ask for it.
    groups.groups.set(groupId, group)
    // The owner goes in first, and a Map keeps insertion order, so the member list starts with the
    // creator.
    addMember(group, user.userId, 'OWNER')
    for (const id of memberIds) addMember(group, id)
    return groupView(state, group, user.userId)
  })

  app.get(GROUP_SEARCH_PATH, async (req) => {
    const user = requireUser(req)
    const q = String(queryOf(req.query).q ?? '').trim().toLowerCase()
    // An empty search text is contained in every name and would return the first groups at random,
    // so it finds nothing instead.
    if (!q) return []
    const found: ReturnType<typeof briefView>[] = []
    for (const g of groups.groups.values()) {
      // The number must match in full, while any part of the name will do, in either case.
      if (g.groupNo === q || g.name.toLowerCase().includes(q)) found.push(briefView(g))
      if (found.length >= SEARCH_LIMIT) break
    }
    // The non-null assertion holds because nothing is awaited between collecting the groups and
    // this lookup.
    return found.map((b) => ({ ...b, joined: groups.groups.get(b.groupId)!.members.has(user.userId) }))
  })

  app.get(routeOf(GROUP_PATH, 'groupId'), async (req) => {
    const user = requireUser(req)
    return groupView(state, memberGroup(req.params, user.userId).group, user.userId)
  })

  // The short record is for anyone signed in: it is what a QR code or a red-packet condition shows.
  app.get(routeOf(GROUP_BRIEF_PATH, 'groupId'), async (req) => {
    // The user is not needed; the call is here to refuse callers who are not signed in.
    requireUser(req)
    const group = groupOf(state, groupIdParam(req.params))
    if (!group) throw fail(404, 'GROUP_NOT_FOUND', 'The group does not exist')
    return briefView(group)
  })

  // Group ids are random and joins by id are limited per user and per network address, so that
  // nobody walks the ids into every open group and its history.
  const joinsByUser = new RateLimiter(() => state.limits.groupJoinsPerUserPerHour, 3600_000, () => state.now())
  // Limit and clock are handed over as functions that read the state, not as values fixed at
  // registration. 3600_000 is one hour in milliseconds.
  const joinsBySource = new RateLimiter(() => state.limits.groupJoinsPerSourcePerHour, 3600_000, () => state.now())
  app.post(routeOf(GROUP_JOIN_PATH, 'groupId'), async (req) => {
    const user = requireUser(req)
    const groupId = groupIdParam(req.params)
    const group = groupOf(state, groupId)
    // Answered before the limiters, so a member who opens the same QR code again spends no
    // attempt.
    if (group?.members.has(user.userId)) return { joined: true }
    // Both limits are taken before the 404 below, so that a guess at an id that does not exist
    // costs an attempt too. The user's limit comes first: someone over it uses up nothing of the
    // allowance their network address shares with others.
    if (!joinsByUser.take(String(user.userId))) throw fail(429, 'TOO_MANY_TRIES', 'Too many attempts to join groups; try again later')
    if (!joinsBySource.take(req.ip)) throw fail(429, 'TOO_MANY_TRIES', 'Too many attempts to join groups; try again later')
    if (!group) throw fail(404, 'GROUP_NOT_FOUND', 'The group does not exist')
    if (!group.allowQrJoin) throw fail(403, 'QR_JOIN_CLOSED', 'This group does not take members by QR code')
    ensureRoom(group, 1)
    addMember(group, user.userId)
    memberChange(group)
    return { joined: true }
  })

  // ---- members ----

  app.get(routeOf(GROUP_MEMBERS_PATH, 'groupId'), async (req) => {
    const user = requireUser(req)
    const { group } = memberGroup(req.params, user.userId)
    return [...group.members].map(([userId, m]) => memberView(state, userId, m))
  })

  app.get(routeOf(GROUP_VIRTUAL_MEMBERS_PATH, 'groupId'), async (req) => {
    const user = requireUser(req)
    const { group } = memberGroup(req.params, user.userId)
    const q = queryOf(req.query)
    // Query values arrive as text, so they are converted and then checked. Number gives NaN for
    // other text, which the isInteger tests refuse.
    const offset = q.offset === undefined ? 0 : Number(q.offset)
    const size = q.size === undefined ? 20 : Number(q.size)
    if (!Number.isInteger(offset) || offset < 0) throw badInput('offset must be a whole number')
    if (!Number.isInteger(size) || size < 1 || size > 200) throw badInput('size must be between 1 and 200')
    // With 45 virtual members, offset 40 and size 20 give the last 5. An offset past the end gives
    // an empty list, still with the total.
    return { total: group.virtualMembers.length, list: group.virtualMembers.slice(offset, offset + size) }
  })

  app.post(routeOf(GROUP_INVITE_PATH, 'groupId'), async (req) => {
    const user = requireUser(req)
    const { group, role } = memberGroup(req.params, user.userId)
    // People already in the group are dropped silently, so a list that holds some of them still
    // works for the rest.
    const ids = idList(objectBody(req.body).userIds, 'userIds').filter((id) => !group.members.has(id))
    // The whole list is checked before anything changes: one person who may not be invited stops
    // the invitation for all.
    for (const id of ids) {
      if (!state.users.has(id)) throw fail(404, 'USER_NOT_FOUND', 'A chosen user does not exist')
      if (!mayInvite(state, user.userId, id)) refuseInvitee(state, id, 'invited')
    }
    // Reached when everyone named is already a member; it returns before any frame is sent.
    if (!ids.length) return { pending: false, message: '' }
    // Members of a group that does not let them invite on their own ask the managers first.
    if (!isManagerRole(role) && !group.allowMemberInvite) {
      for (const id of ids) {
        // One waiting request per invitee and group is enough, whoever asked first. A second
        // inviter creates no new entry but still gets the pending answer.
        const exists = [...groups.joinRequests.values()].some((r) => r.groupId === group.groupId && r.inviteeId === id)
        if (exists) continue
        const requestId = groups.nextJoinRequestId++
        groups.joinRequests.set(requestId, {
          requestId,
          groupId: group.groupId,
          inviteeId: id,
          inviterId: user.userId,
          createdAt: new Date(state.now()).toISOString(),
        })
      }
      // Sent once after the loop, not per invitee. Room is not checked on this path; that happens
      // when a manager approves.
      publishGroup(ctx, group.groupId, { type: CONVERSATION_FRAME.joinRequest })
      return { pending: true, message: 'The invitation waits for a manager' }
    }
    // Asks for places for the whole list at once, so a group with room for only some of them takes
    // none.
    ensureRoom(group, ids.length)
    for (const id of ids) addMember(group, id)
    memberChange(group)
    return { pending: false, message: '' }
  })

  app.delete(routeOf(GROUP_MEMBER_PATH, 'groupId', 'userId'), async (req, reply) => {
    const user = requireUser(req)
    const { group, role } = managerGroup(req.params, user.userId)
    const target = positiveId((req.params as { userId: string }).userId, badInput, 'userId')
    const targetRole = roleIn(group, target)
    if (!targetRole) throw fail(404, 'NOT_MEMBER', 'That user is not a member')
    // Nobody removes themselves here; the leave route does that and holds the owner back.
    if (target === user.userId) throw fail(400, 'BAD_REQUEST', 'Leave the group instead')
    // Being a manager is not enough: the caller's role is weighed against the target's by the
    // shared role rules.
    if (!mayRemove(role, targetRole)) throw fail(403, 'NOT_OWNER', 'Only the owner may remove an admin')
    removeMember(group, target)
    memberChange(group)
    return reply.code(204).send()
  })

  app.put(routeOf(GROUP_MEMBER_ROLE_PATH, 'groupId', 'userId'), async (req, reply) => {
    const user = requireUser(req)
    const group = ownerGroup(req.params, user.userId)
    const target = positiveId((req.params as { userId: string }).userId, badInput, 'userId')
    const member = group.members.get(target)
    if (!member) throw fail(404, 'NOT_MEMBER', 'That user is not a member')
    const newRole = objectBody(req.body).role
    // OWNER is not accepted as a new role. Ownership moves through the owner route only, which
    // also updates ownerId and the old owner's role.
    if (newRole !== 'ADMIN' && newRole !== 'MEMBER') throw badInput('role must be ADMIN or MEMBER')
    // The caller's role is written out as OWNER because ownerGroup has just established it.
    if (!maySetRole('OWNER', member.role)) throw fail(403, 'NOT_OWNER', 'Hand the group over instead')
    member.role = newRole
    memberChange(group)
    return reply.code(204).send()
  })

  app.put(routeOf(GROUP_OWNER_PATH, 'groupId'), async (req, reply) => {
    const user = requireUser(req)
    const group = ownerGroup(req.params, user.userId)
    const target = positiveId(objectBody(req.body).userId, badInput, 'userId')
    const member = group.members.get(target)
    if (!member) throw fail(404, 'NOT_MEMBER', 'The new owner must be a member')
    // Needed for more than speed: below, the same record would be set to OWNER and then to MEMBER,
    // leaving the group without an owner.
    if (target === user.userId) return reply.code(204).send()
    if (!mayTransfer('OWNER', member.role)) throw fail(403, 'NOT_OWNER', 'Only the owner may do this')
    // These three writes belong together: the new owner's role, the old owner's role and ownerId.
    // The old owner becomes a plain member, not an admin.
    member.role = 'OWNER'
    group.members.get(user.userId)!.role = 'MEMBER'
    group.ownerId = target
    // Two frames, because both the roles in the member list and the group's ownerId have changed.
    memberChange(group)
    groupUpdate(group)
    return reply.code(204).send()
  })

  app.put(routeOf(GROUP_NICKNAME_PATH, 'groupId'), async (req, reply) => {
    const user = requireUser(req)
    const { group } = memberGroup(req.params, user.userId)
    const nickname = cleanName(textField(objectBody(req.body), 'nickname', NICKNAME_MAX) ?? '').trim()
    // memberGroup has already found the caller in this map, so the record exists.
    const member = group.members.get(user.userId)!
    // A missing or blank nickname removes the stored one, and memberView then leaves the key out.
    if (nickname) member.myNickname = nickname
    else delete member.myNickname
    memberChange(group)
    return reply.code(204).send()
  })

  app.delete(routeOf(GROUP_LEAVE_PATH, 'groupId'), async (req, reply) => {
    const user = requireUser(req)
    const { group, role } = memberGroup(req.params, user.userId)
    // If the owner could leave, ownerId would point at someone outside the group and no member
    // could pass ownerGroup any more.
    if (role === 'OWNER') throw fail(403, 'OWNER_CANNOT_LEAVE', 'Hand the group over or dissolve it first')
    removeMember(group, user.userId)
    memberChange(group)
    return reply.code(204).send()
  })

  app.delete(routeOf(GROUP_PATH, 'groupId'), async (req, reply) => {
    const user = requireUser(req)
    // ownerGroup throws for everyone but the owner, so dissolve is reached only with the right
    // role.
    dissolve(ownerGroup(req.params, user.userId))
    return reply.code(204).send()
  })

  // ---- join requests ----

  app.get(routeOf(GROUP_JOIN_REQUESTS_PATH, 'groupId'), async (req) => {
    const user = requireUser(req)
    const { group } = managerGroup(req.params, user.userId)
    return [...groups.joinRequests.values()]
      .filter((r) => r.groupId === group.groupId)
      .map((r) => {
        // Names and pictures are looked up at reading time, so they are current and not those of
        // the day of the request. A missing user gives empty texts.
        const invitee = state.users.get(r.inviteeId)
        const inviter = state.users.get(r.inviterId)
        return {
          requestId: r.requestId,
          inviteeId: r.inviteeId,
          inviteeName: invitee?.nickname ?? '',
          inviteeAddress: invitee?.address ?? '',
          inviteeAvatar: invitee?.avatar ?? '',
          inviterId: r.inviterId,
          inviterName: inviter?.nickname ?? '',
          inviterAddress: inviter?.address ?? '',
          createdAt: r.createdAt,
        }
      })
  })

  function requestOf(params: unknown, group: GroupRecord) {
    const requestId = positiveId((params as { requestId?: string }).requestId, badInput, 'requestId')
    const request = groups.joinRequests.get(requestId)
    // Request ids are shared by all groups, so the request must also belong to the group in the
    // path. Otherwise a manager of one group could settle another group's requests. Both cases get
    // the same 404.
    if (!request || request.groupId !== group.groupId) throw fail(404, 'REQUEST_NOT_FOUND', 'The request does not exist')
    return request
  }

  app.post(routeOf(GROUP_JOIN_APPROVE_PATH, 'groupId', 'requestId'), async (req, reply) => {
    const user = requireUser(req)
    const { group } = managerGroup(req.params, user.userId)
    const request = requestOf(req.params, group)
    // Checked before the request is deleted, so in a full group the request stays and can be
    // approved later.
    ensureRoom(group, 1)
    // Deleted here although addMember clears requests too: addMember returns early for someone who
    // is already a member, and the request would then remain.
    groups.joinRequests.delete(request.requestId)
    addMember(group, request.inviteeId)
    memberChange(group)
    return reply.code(204).send()
  })

  app.post(routeOf(GROUP_JOIN_REJECT_PATH, 'groupId', 'requestId'), async (req, reply) => {
    const user = requireUser(req)
    const { group } = managerGroup(req.params, user.userId)
    // requestOf runs first and throws for a foreign or unknown id. A rejection announces nothing.
    groups.joinRequests.delete(requestOf(req.params, group).requestId)
    return reply.code(204).send()
  })

  // ---- settings and switches ----

  app.put(routeOf(GROUP_SETTINGS_PATH, 'groupId'), { bodyLimit: AVATAR_MAX + 64 * 1024 }, async (req, reply) => {
    const user = requireUser(req)
    const { group } = managerGroup(req.params, user.userId)
    const body = objectBody(req.body)
    const name = textField(body, 'name', NAME_MAX)
    // The route's body limit leaves 64 KiB on top of the largest avatar text for the other fields:
    // 2,000,000 + 65,536 = 2,065,536 bytes.
    const avatar = textField(body, 'avatar', AVATAR_MAX)
    const announcement = textField(body, 'announcement', ANNOUNCEMENT_MAX)
    // undefined means the switch was not sent and keeps its value; false is a real choice. That is
    // why the assignments below compare with undefined and do not test for truth.
    const allowAddFriend = body.allowAddFriend === undefined ? undefined : booleanField(body, 'allowAddFriend', badInput)
    const allowMemberInvite =
      body.allowMemberInvite === undefined ? undefined : booleanField(body, 'allowMemberInvite', badInput)
    if (name !== undefined && cleanName(name).trim()) group.name = cleanName(name).trim()
    // The picture the group already has passes without the upload check, so a manager can send the
    // form back with an avatar that someone else uploaded.
    if (avatar !== undefined && avatar !== group.avatar && !isPictureAddress(state, avatar, user.userId)) {
      throw badInput('the avatar must be a picture you uploaded here')
    }
    if (avatar !== undefined) {
      group.avatar = avatar
      keepMedia(state, avatar)
    }
    if (announcement !== undefined) group.announcement = announcement
    if (allowAddFriend !== undefined) group.allowAddFriend = allowAddFriend
    if (allowMemberInvite !== undefined) group.allowMemberInvite = allowMemberInvite
    groupUpdate(group)
    return reply.code(204).send()
  })

  app.put(routeOf(GROUP_MUTE_PATH, 'groupId'), async (req, reply) => {
    const user = requireUser(req)
    const { group } = managerGroup(req.params, user.userId)
    group.muteAll = booleanField(objectBody(req.body), 'mute', badInput)
    // Unlike groupUpdate, this frame carries the new value itself.
    publishGroup(ctx, group.groupId, { type: CONVERSATION_FRAME.mute, mute: group.muteAll })
    return reply.code(204).send()
  })

  // Registers one route per on/off switch, alike except for the path, the body field and the group
  // field it sets. The body is read while the arguments of apply are evaluated, so a bad value
  // throws before the group changes.
  const switchRoute = (path: (id: string) => string, field: string, apply: (g: GroupRecord, v: boolean) => void) =>
    app.put(routeOf(path, 'groupId'), async (req, reply) => {
      const user = requireUser(req)
      const { group } = managerGroup(req.params, user.userId)
      apply(group, booleanField(objectBody(req.body), field, badInput))
      groupUpdate(group)
      return reply.code(204).send()
    })
  switchRoute(GROUP_QR_JOIN_PATH, 'allow', (g, v) => (g.allowQrJoin = v))
  switchRoute(GROUP_HISTORY_VISIBLE_PATH, 'allow', (g, v) => (g.allowNewMemberHistory = v))
  // This switch reads its value from "enabled", the two above from "allow".
  switchRoute(GROUP_ASSISTANT_PATH, 'enabled', (g, v) => (g.aiEnabled = v))

  // ---- capacity ----

  app.get(routeOf(GROUP_CAPACITY_QUOTE_PATH, 'groupId'), async (req) => {
    const user = requireUser(req)
    const { group } = memberGroup(req.params, user.userId)
    // tierOf refuses a tier that is not above the present capacity, so a quoted price is always
    // more than zero.
    return quote(group, tierOf(queryOf(req.query).targetCap, group))
  })

  // Any member may buy a larger capacity. The payment is read on the chain: a mined transaction
  // holding the TSR transfer of at least the quoted price from the caller to the group treasury.
  // A hash raises one capacity once; the same report again (an answer that got lost) is answered
  // with the capacity it bought, any other use of that hash is refused.
  const payments = capacityPayment(ctx)
  app.post(routeOf(GROUP_CAPACITY_PATH, 'groupId'), async (req) => {
    const user = requireUser(req)
    const { group } = memberGroup(req.params, user.userId)
    const body = objectBody(req.body)
    // Lower case makes one key of every spelling of a hash; otherwise the same payment could be
    // reported again in capitals. Anything that is not text becomes '' and fails the pattern.
    const txHash = typeof body.txHash === 'string' ? body.txHash.toLowerCase() : ''
    if (!/^0x[0-9a-f]{64}$/.test(txHash)) throw badInput('txHash must be a transaction hash')
    /** The answer to a hash that bought a capacity already: the same report again, or a refusal. */
    const earlier = () => {
      const used = groups.usedTxHashes.get(txHash)
      if (!used) return undefined
      // Group, user and tier must all be the same for a report to count as a repeat.
      if (used.groupId === group.groupId && used.userId === user.userId && used.targetCap === Number(body.targetCap)) {
        // Gives the capacity as it is now, which may be higher than this hash bought if a later
        // purchase raised it.
        return { capacity: capacityOf(group) }
      }
      throw fail(409, 'TX_USED', 'That payment was already used')
    }
    // Must come before tierOf: after a successful purchase the group already has the target
    // capacity, and tierOf would refuse the repeated report with CAPACITY_NOT_HIGHER.
    const before = earlier()
    if (before) return before
    const targetCap = tierOf(body.targetCap, group)
    // The only await among these handlers, so other requests may run during it and change what was
    // checked above. It throws with the reason when the payment does not fit.
    await payments.check(txHash, user.address, quote(group, targetCap).priceTsr)
    // Looked at again after the chain read: two reports of one hash raise the capacity once.
    const meanwhile = earlier()
    if (meanwhile) return meanwhile
    // Repeats the test from tierOf, because a payment with another hash may have raised the
    // capacity in the meantime. The hash is not recorded in that case.
    if (targetCap <= capacityOf(group)) throw fail(409, 'CAPACITY_NOT_HIGHER', 'The group already has that capacity')
    // No await stands between the second look and these writes, so no other request can slip in.
    // The record is kept apart from the group, and dissolving the group does not free the hash.
    groups.usedTxHashes.set(txHash, { groupId: group.groupId, userId: user.userId, targetCap })
    group.capacity = targetCap
    groupUpdate(group)
    return { capacity: targetCap }
  })

  // ---- managers remove messages ----

  app.delete(routeOf(GROUP_MESSAGE_PATH, 'groupId', 'messageId'), async (req, reply) => {
    const user = requireUser(req)
    const { group, role } = managerGroup(req.params, user.userId)
    const messageId = positiveId((req.params as { messageId: string }).messageId, badInput, 'messageId')
    const conversationId = groupConversationId(group.groupId)
    const message = state.chat.byId.get(messageId)
    // byId holds the messages of all conversations, so the conversation is compared too; without
    // that a manager could remove messages outside this group.
    if (!message || message.conversationId !== conversationId) throw fail(404, 'MESSAGE_NOT_FOUND', 'The message does not exist')
    // Goes by the present owner. Messages of other admins, and an admin's own, can be removed by
    // any manager.
    if (message.senderId === group.ownerId && role !== 'OWNER') {
      throw fail(403, 'NOT_OWNER', "An admin may not remove the owner's message")
    }
    // A message is kept in two places, the index by id and the conversation's list, and has to
    // leave both. The filter keeps the order of the rest, on which lastMessageId relies.
    state.chat.byId.delete(messageId)
    const list = state.chat.conversations.get(conversationId) ?? []
    state.chat.conversations.set(
      conversationId,
      list.filter((m) => m.id !== messageId),
    )
    // Published directly and not through publishGroup, so the frame names the conversation and the
    // message but has no groupId.
    ctx.broker.publish(conversationTopic(conversationId), { type: CONVERSATION_FRAME.delete, conversationId, messageId })
    return reply.code(204).send()
  })
}
