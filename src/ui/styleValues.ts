// Values put into inline styles from outside text, in forms that cannot carry other CSS.

/** A CSS `url()` for a picture address taken as it is, with quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  return 'url("' + address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '') + '")'
}
