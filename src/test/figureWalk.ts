// Finds figures that reach a screen unformatted: in a single-file component's template, a
// mustache whose value (or a part joined with + or ?? or a ternary) is a bare figure-like field,
// or one that formats a number itself (toFixed, toLocaleString, Intl); in its script and
// template, a template literal that pastes such a field into text. Calls are taken as formatted
// (a figure is shown through ui/format, or through a text of the tables); a value already
// formatted is named for it (`amountText`, `priceLabel`).

/** Field names that hold a raw figure. */
const RAW_FIGURE = /^(balance|balanceFormatted|amount|amountIn|amountOut|amountOutMin|amountTsr|amountWei|filledAmount|price|priceU|priceUsd|guidePrice|lastPrice|marketCap|volume24h|fee|count|quantity|[a-z]\w*Count)$/
const SELF_FORMATTED = /\.(toFixed|toLocaleString|toPrecision)\(|\bIntl\./

function withoutStrings(expr: string): string {
  return expr.replace(/'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"/g, "''")
}

function withoutCallArguments(expr: string): string {
  let out = ''
  let depth = 0
  for (const ch of expr) {
    if (ch === '(') {
      if (depth === 0) out += '('
      depth++
    } else if (ch === ')') {
      depth = Math.max(0, depth - 1)
      if (depth === 0) out += ')'
    } else if (depth === 0) out += ch
  }
  return out
}

function rawFigurePart(expr: string): string | null {
  const top = withoutCallArguments(withoutStrings(expr))
  for (const piece of top.split(/\s*(?:\+|\?\?|\|\||&&|\s\?\s|\s:\s)\s*/)) {
    const path = piece.trim().replace(/^!+/, '')
    if (!/^[A-Za-z_$][\w$]*(\??\.[A-Za-z_$][\w$]*)*$/.test(path)) continue
    const last = path.replace(/\?/g, '').replace(/\.value$/, '').split('.').pop() ?? ''
    if (RAW_FIGURE.test(last)) return path
  }
  return null
}

export interface FigureFault {
  where: 'template' | 'literal'
  expr: string
}

/** The unformatted figures of one component's source. */
export function figureFaults(source: string): FigureFault[] {
  const faults: FigureFault[] = []
  const start = source.indexOf('<template>')
  const end = source.lastIndexOf('</template>')
  const template = start >= 0 && end > start ? source.slice(start, end) : ''
  for (const m of template.matchAll(/\{\{([\s\S]*?)\}\}/g)) {
    const expr = m[1].trim()
    if (SELF_FORMATTED.test(withoutStrings(expr)) || rawFigurePart(expr)) faults.push({ where: 'template', expr })
  }
  for (const m of source.matchAll(/`[^`]*`/g)) {
    for (const part of m[0].matchAll(/\$\{([^}]*)\}/g)) {
      const expr = part[1].trim()
      if (rawFigurePart(expr)) faults.push({ where: 'literal', expr })
    }
  }
  return faults
}
