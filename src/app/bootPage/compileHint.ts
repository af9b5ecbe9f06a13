import type { Plugin } from 'vite'

// The first screen's files run almost every function they hold while the app starts. This comment
// at the top of a file tells the engine so: it compiles them all when the file loads, instead of
// pre-parsing each one and parsing it again at its first call.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * The engine reads the hint only at the very top of a file, where the build may since have put the
 * list of the file's preloads: the hint goes back above that line. The two lines swap places, so
 * the lines below, and the source map, stay as they were.
 */
export function hintFirst(code: string): string {
  const at = code.indexOf('\n' + EAGER_COMPILE_HINT + '\n')
  if (at < 0 || code.lastIndexOf('\n', at - 1) >= 0) return code
  return EAGER_COMPILE_HINT + '\n' + code.slice(0, at) + code.slice(at + EAGER_COMPILE_HINT.length + 1)
}

export function eagerCompileHintFirst(): Plugin {
  return {
    name: 'tsr-eager-compile-hint-first',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.code = hintFirst(chunk.code)
      },
    },
  }
}
