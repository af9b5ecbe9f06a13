// Finds words written straight into the code instead of the message tables: Chinese or Korean
// characters in a screen template's text and attributes, and in the string literals of the app's
// scripts. Comments, regular expressions and the tables themselves are not read.
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'

/** The template compiler's node kinds that carry words. */
const NodeTypes = { ELEMENT: 1, TEXT: 2, SIMPLE_EXPRESSION: 4, INTERPOLATION: 5, ATTRIBUTE: 6, DIRECTIVE: 7 } as const

interface Loc {
  start: { line: number; offset: number }
}
interface TemplateNode {
  type: number
  loc: Loc
  content?: string | { type: number; content: string }
  props?: Array<{ type: number; loc: Loc; value?: { content: string }; exp?: { type: number; content: string } }>
  children?: TemplateNode[]
}

/** A Chinese or Korean character. */
export const HAN_OR_HANGUL = /[\p{Script=Han}\p{Script=Hangul}]/u

export interface ScreenWord {
  /** `template` for template text and attributes, `script` for a string literal. */
  where: 'template' | 'script'
  line: number
  text: string
}

function lineAt(source: string, offset: number): number {
  let line = 1
  for (let i = 0; i < offset && i < source.length; i++) if (source.charCodeAt(i) === 10) line++
  return line
}

/** The string literals and template-literal parts of a script that hold a Chinese or Korean character. */
export function scriptWords(code: string, lineOffset = 0, fileName = 'x.ts'): ScreenWord[] {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: ScreenWord[] = []
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      // The key of an object entry names a field; only values and arguments are shown.
      const parent = node.parent
      const isPropertyName = !!parent && ts.isPropertyAssignment(parent) && parent.name === node
      if (!isPropertyName && HAN_OR_HANGUL.test(node.text))
        found.push({ where: 'script', line: lineOffset + file.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: node.text })
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

/** Template text, static attribute values and literals inside bindings that hold a Chinese or Korean character. */
export function templateWords(source: string): ScreenWord[] {
  const { descriptor } = parseSfc(source, { filename: 'x.vue' })
  const found: ScreenWord[] = []
  const ast = descriptor.template?.ast as unknown as TemplateNode | undefined
  const expression = (content: string, offset: number) => {
    for (const w of scriptWords(`(${content})`)) found.push({ where: 'template', line: lineAt(source, offset), text: w.text })
  }
  const walk = (node: TemplateNode): void => {
    const content = node.content
    if (node.type === NodeTypes.TEXT && typeof content === 'string') {
      if (HAN_OR_HANGUL.test(content)) found.push({ where: 'template', line: node.loc.start.line, text: content.trim() })
      return
    }
    if (node.type === NodeTypes.INTERPOLATION) {
      if (typeof content === 'object' && content.type === NodeTypes.SIMPLE_EXPRESSION) expression(content.content, node.loc.start.offset)
      return
    }
    if (node.type === NodeTypes.ELEMENT) {
      for (const prop of node.props ?? []) {
        if (prop.type === NodeTypes.ATTRIBUTE) {
          if (prop.value && HAN_OR_HANGUL.test(prop.value.content))
            found.push({ where: 'template', line: prop.loc.start.line, text: prop.value.content })
        } else if (prop.type === NodeTypes.DIRECTIVE && prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION) {
          expression(prop.exp.content, prop.loc.start.offset)
        }
      }
    }
    for (const child of node.children ?? []) walk(child)
  }
  if (ast) walk(ast)
  return found
}

/** The attributes that the user reads or hears. */
const SHOWN_ATTRIBUTES = new Set(['aria-label', 'placeholder', 'title', 'alt'])

/** Template text and shown attributes that hold a Latin letter. */
export function templateLatinWords(source: string): ScreenWord[] {
  const { descriptor } = parseSfc(source, { filename: 'x.vue' })
  const found: ScreenWord[] = []
  const latin = /[A-Za-z]/
  const walk = (node: TemplateNode): void => {
    if (node.type === NodeTypes.TEXT && typeof node.content === 'string' && latin.test(node.content))
      found.push({ where: 'template', line: node.loc.start.line, text: node.content.trim() })
    for (const prop of node.props ?? []) {
      const name = (prop as { name?: string }).name ?? ''
      if (prop.type === NodeTypes.ATTRIBUTE && SHOWN_ATTRIBUTES.has(name) && prop.value && latin.test(prop.value.content))
        found.push({ where: 'template', line: prop.loc.start.line, text: prop.value.content })
    }
    for (const child of node.children ?? []) walk(child)
  }
  const ast = descriptor.template?.ast as unknown as TemplateNode | undefined
  if (ast) walk(ast)
  return found
}

/** Every word of a source file: a .vue file's template and scripts, or a script file. */
export function sourceWords(path: string, source: string): ScreenWord[] {
  if (!path.endsWith('.vue')) return scriptWords(source, 0, path)
  const { descriptor } = parseSfc(source, { filename: path })
  const words = templateWords(source)
  for (const block of [descriptor.script, descriptor.scriptSetup]) {
    if (block) words.push(...scriptWords(block.content, block.loc.start.line - 1))
  }
  return words
}
