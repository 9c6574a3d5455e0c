// The keyboard focus ring. Metro picks focusRing.native.ts on phones and
// focusRing.web.ts in the browser; this file only states what both offer.

/** Makes the control that has the keyboard focus plainly visible; call once, before the app renders. */
export function showFocusRings(): void;
