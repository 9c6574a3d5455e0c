import type { FocusedElement } from './focus';

// A touch screen has no keyboard focus to keep; a screen reader finds its own
// place on a screen that is built afresh.
export function focusedElement(): FocusedElement | undefined {
  return undefined;
}

export function focusElement(_element: FocusedElement): void {}
