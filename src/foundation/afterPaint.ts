// Work that the first frame of a screen does not show waits until that frame is on the glass: the
// next animation frame comes just before the paint, and a task queued from it runs just after.

/** Resolves in the first task after the next painted frame. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const after = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after)
    else after()
  })
}
