// Draws a text as a QR code picture. The generator library loads on first use.
export interface QrDrawOptions {
  width: number
  margin: number
  /** Module colour. */
  dark: string
  /** Background colour. */
  light: string
}

type QrLib = typeof import('qrcode')

let libPromise: Promise<QrLib> | null = null

function loadQrLib(): Promise<QrLib> {
  libPromise ??= import('qrcode')
    .then((m) => ((m as { default?: QrLib }).default ?? m) as QrLib)
    .catch((error: unknown) => {
      libPromise = null
      throw error
    })
  return libPromise
}

/** A PNG data URL of the code, at error-correction level M. */
export async function qrDataUrl(text: string, o: QrDrawOptions): Promise<string> {
  const lib = await loadQrLib()
  return lib.toDataURL(text, {
    errorCorrectionLevel: 'M',
    width: o.width,
    margin: o.margin,
    color: { dark: o.dark, light: o.light },
  })
}
