// The English message table ("en").
import { project, type MessageTable } from './define'
import { triGroups } from './groups'
import { freezeTable } from './freeze'

export const enMessages: MessageTable = freezeTable(project(triGroups, 'en'))
