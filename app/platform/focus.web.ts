import type { FocusedElement } from './focus';

export function focusedElement(): FocusedElement | undefined {
  const active = document.activeElement;
  const role = active?.getAttribute('role');
  const label = active?.getAttribute('aria-label');
  return role && label ? { role, label } : undefined;
}

export function focusElement({ role, label }: FocusedElement): void {
  const found = [...document.querySelectorAll(`[role="${CSS.escape(role)}"]`)].find(
    (element) => element.getAttribute('aria-label') === label,
  );
  if (found instanceof HTMLElement) found.focus();
}
