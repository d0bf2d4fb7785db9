/*
 * A control that shows a drop-down's choice in its own way (the searchable list's search text) follows
 * the list through here. The form document tells the follower after every change it makes to the list's
 * choice or options, whichever part of the runtime asked for it: a refill, a reset, the dependency engine,
 * a loader. Setting a choice in code fires no event, so without this the control would go on showing a
 * choice that is no longer made.
 */

const followers = new WeakMap<Element, () => void>();

/** Registers the one follower of a list; a later registration replaces it. */
export function followChoice(select: HTMLSelectElement, follower: () => void): void {
  followers.set(select, follower);
}

/** Lists whose notices are held back, each with whether one came meanwhile. */
const held = new Map<Element, { told: boolean }>();

/** Tells the list's follower, if it has one, that its choice or its options may have changed. */
export function tellChoiceChanged(select: Element | null | undefined): void {
  if (!select) return;
  const hold = held.get(select);
  if (hold) {
    hold.told = true;
    return;
  }
  const follower = followers.get(select);
  if (follower) follower();
}

/**
 * Runs changes of a list that come in several steps (emptied, filled, an option chosen) and tells its
 * follower once, after the last of them, of the list as they left it: what it showed in between is
 * never seen, and each showing costs a look at the list.
 */
export function withChoiceNoticesHeld(select: Element, work: () => void): void {
  if (held.has(select)) {
    work();
    return;
  }
  const hold = { told: false };
  held.set(select, hold);
  try {
    work();
  } finally {
    held.delete(select);
    if (hold.told) tellChoiceChanged(select);
  }
}
