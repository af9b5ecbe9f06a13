/** A picture that fails to load leaves its tile blank rather than a broken image. */
export function hidePicture(e: Event): void {
  ;(e.target as HTMLImageElement).style.visibility = 'hidden'
}
