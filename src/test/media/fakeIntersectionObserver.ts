// An intersection observer the test drives by hand.
export class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = []
  targets: Element[] = []
  disconnected = false
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.instances.push(this)
  }
  observe(el: Element): void {
    this.targets.push(el)
  }
  unobserve(): void {}
  disconnect(): void {
    this.disconnected = true
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
  /** Reports every observed element as (not) intersecting. */
  report(isIntersecting: boolean): void {
    if (this.disconnected) return
    const entries = this.targets.map((target) => ({ isIntersecting, target }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
  /** Reports to every live observer. */
  static reportAll(isIntersecting: boolean): void {
    for (const o of FakeIntersectionObserver.instances) o.report(isIntersecting)
  }
}
