// The Korean message table ("ko").
import { project, type MessageTable } from './define'
import { triGroups } from './groups'
import { freezeTable } from './freeze'

export const koMessages: MessageTable = freezeTable(project(triGroups, 'ko'))
