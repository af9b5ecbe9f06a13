// The Simplified Chinese texts of the groups the first screen does not show, loaded right after it. In the
// build ./zh-CN holds the other groups; run from the sources it holds them all.
import { project, type MessageTable } from './define'
import { triGroups } from './groups'
import { freezeTable } from './freeze'
import { splitGroups } from './startGroups'

export const zhCNLaterMessages: MessageTable = freezeTable(project(splitGroups(triGroups, 'later'), 'zh'))
