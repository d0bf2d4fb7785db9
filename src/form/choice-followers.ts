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

/** Tells the list's follower, if it has one, that its choice or its options may have changed. */
export function tellChoiceChanged(select: Element | null | undefined): void {
  if (!select) return;
  const follower = followers.get(select);
  if (follower) follower();
}
