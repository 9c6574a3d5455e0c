import type { FocusedElement } from './focus';

// A touch screen has no keyboard focus to keep; a screen reader finds its own
// place on a screen that is built afresh.
export function focusedElement(): FocusedElement | undefined {
  return undefined;
}

export function focusElement(_element: FocusedElement): void {}

// Android draws its own highlight on the view that has keyboard or D-pad
// focus, and TalkBack its own frame; there is nothing to add.
export function showFocusRings(): void {}
