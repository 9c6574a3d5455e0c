// The keyboard focus, for a part of the screen that is built afresh: which
// element had it, and giving it back to the same element of the new build.

/** The role and accessible name of the element that has the focus, if it has both. */
export interface FocusedElement {
  role: string;
  label: string;
}

export function focusedElement(): FocusedElement | undefined;

/** Focuses the element with that role and accessible name, if there is one. */
export function focusElement(element: FocusedElement): void;
