// One key's text in the three languages, written side by side so the tables cannot drift apart.
export class Tri {
  constructor(
    readonly zh: string,
    readonly en: string,
    readonly ko: string,
  ) {}
}

/* @__NO_SIDE_EFFECTS__ */
export function t(zh: string, en: string, ko: string): Tri {
  return new Tri(zh, en, ko)
}

/** A group: key → text, or key → sub-group (one level only). */
export type TriGroup = { [key: string]: Tri | { [key: string]: Tri } }

export type Lang = 'zh' | 'en' | 'ko'

export type MessageGroup = { [key: string]: string | { [key: string]: string } }
export type MessageTable = { [group: string]: MessageGroup }

/** Projects groups written with `t()` onto one language, keeping key order. */
export function project(groups: Record<string, TriGroup>, lang: Lang): MessageTable {
  const table: MessageTable = {}
  for (const [name, group] of Object.entries(groups)) {
    const out: MessageGroup = {}
    for (const [key, value] of Object.entries(group)) {
      if (value instanceof Tri) out[key] = value[lang]
      else {
        const sub: { [key: string]: string } = {}
        for (const [k, v] of Object.entries(value)) sub[k] = v[lang]
        out[key] = sub
      }
    }
    table[name] = out
  }
  return table
}
