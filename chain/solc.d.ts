// The compiler package ships without type declarations; this is the part we call.
declare module 'solc' {
  interface ImportResult {
    contents?: string
    error?: string
  }
  const solc: {
    version(): string
    compile(input: string, callbacks?: { import?: (path: string) => ImportResult }): string
  }
  export default solc
}
