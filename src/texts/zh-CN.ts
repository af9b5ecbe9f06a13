// The Simplified Chinese message table ("zh-CN").
import { project, type MessageTable } from './define'
import { triGroups } from './groups'
import { freezeTable } from './freeze'

export const zhCNMessages: MessageTable = freezeTable(project(triGroups, 'zh'))
