import { isDropDown, isRadio } from './attributes';

/*
 * Locks on fields. Edit mode locks the fields a stored record may not change: a drop-down or radio item
 * becomes disabled, any other field read-only. A time or date field is read-only already, because its
 * picker writes it, so read-only alone cannot tell an edit lock; the edit lock is kept here beside the
 * attribute, and the picker asks it. Check boxes filled from a stored record are locked against clicks:
 * the lock is kept here, and the wiring table binds the click that keeps the box as it is.
 */

const editLocked = new WeakSet<Element>();
const clickLocked = new WeakSet<Element>();

/** Locks a field against change for the rest of the page's life: disabled for lists and radio items, else read-only. */
export function lockForEdit(el: Element): void {
  editLocked.add(el);
  if (isDropDown(el) || isRadio(el)) el.setAttribute('disabled', 'disabled');
  else el.setAttribute('readonly', 'readonly');
}

/** Whether edit mode locked the field, whatever its read-only state says at the moment. */
export function isEditLocked(el: Element | null | undefined): boolean {
  return el != null && editLocked.has(el);
}

/**
 * Marks a check box as locked against clicks; answers whether it was not locked before, so that the
 * caller binds the box's click, which stops every click (a key press on it is a click too), only once.
 */
export function lockClicks(box: Element): boolean {
  if (clickLocked.has(box)) return false;
  clickLocked.add(box);
  return true;
}

/** The locks of some fields as they stand, to put back as they were after a while unlocked. */
export interface LockSnapshot {
  restore(): void;
}

/**
 * Enables every disabled field and makes every read-only one writable, and answers how to lock them
 * again exactly as they were.
 */
export function unlockFields(fields: readonly Element[]): LockSnapshot {
  const was: Array<[Element, string, string]> = [];
  for (const el of fields) {
    for (const name of ['disabled', 'readonly']) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      was.push([el, name, value]);
      el.removeAttribute(name);
    }
  }
  return {
    restore() {
      for (const [el, name, value] of was) el.setAttribute(name, value);
    },
  };
}

/** Runs `work` with the fields unlocked (see `unlockFields`), and locks them again as they were, whatever it does. */
export function whileUnlocked<T>(fields: readonly Element[], work: () => T): T {
  const locks = unlockFields(fields);
  try {
    return work();
  } finally {
    locks.restore();
  }
}
