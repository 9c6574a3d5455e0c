// The keyboard focus. Metro picks focus.native.ts on phones and focus.web.ts
// in the browser; this file only states what both offer.

/** Makes the control that has the keyboard focus plainly visible; call once, before the app renders. */
export function showFocusRings(): void;

// For a part of the screen that is built afresh: which element had the focus,
// and giving it back to the same element of the new build.

/** The role and accessible name of the element that has the focus, if it has both. */
export interface FocusedElement {
  role: string;
  label: string;
}

export function focusedElement(): FocusedElement | undefined;

/** Focuses the element with that role and accessible name, if there is one. */
export function focusElement(element: FocusedElement): void;
