// The English texts of the groups the first screen does not show, loaded right after it. In the
// build ./en holds the other groups; run from the sources it holds them all.
import { project, type MessageTable } from './define'
import { triGroups } from './groups'
import { freezeTable } from './freeze'
import { splitGroups } from './startGroups'

export const enLaterMessages: MessageTable = freezeTable(project(splitGroups(triGroups, 'later'), 'en'))
