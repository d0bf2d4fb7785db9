/**
 * Tells whether a part of the page has changed since an answer kept about it was made: an observer of
 * the part marks the answer stale, and the changes it has not yet delivered are taken at every look,
 * so one made a moment ago counts. `touches` tells which changes matter (any, unless given). The kept
 * indexes of the page (option sources by parent value, named elements, a list's marked option) each
 * stand beside one.
 */
export class ChangeWatch {
  private stale = false;

  private constructor(private readonly observer: MutationObserver, private readonly touches: (records: readonly MutationRecord[]) => boolean) {}

  /** A watch of the node, or undefined where the document has no observers: nothing can be kept there. */
  static of(node: Node, init: MutationObserverInit, touches = anyChange): ChangeWatch | undefined {
    const Observer = (node.ownerDocument ?? (node as Document)).defaultView?.MutationObserver;
    if (!Observer) return undefined;
    let watch: ChangeWatch | undefined;
    const observer = new Observer((records) => {
      if (watch && !watch.stale && touches(records)) watch.stale = true;
    });
    watch = new ChangeWatch(observer, touches);
    observer.observe(node, init);
    return watch;
  }

  /** Whether a change that matters came since the watch began or was last cleared. */
  changed(): boolean {
    if (!this.stale && this.touches(this.observer.takeRecords())) this.stale = true;
    return this.stale;
  }

  /** The kept answer has just been made again: changes count from now. */
  clear(): void {
    this.observer.takeRecords();
    this.stale = false;
  }

  stop(): void {
    this.observer.disconnect();
  }
}

function anyChange(records: readonly MutationRecord[]): boolean {
  return records.length > 0;
}
