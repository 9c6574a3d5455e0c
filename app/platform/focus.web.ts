import { brandNavy, white } from '../palette';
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

// Browsers draw a thin, faint ring by default, and react-native-paper's
// buttons none at all. One rule covers every control: a navy ring with a white
// gap, which stays visible on the white pages, the navy buttons and the black
// meeting overlay. Text fields keep their own focused outline, which
// :focus-visible would otherwise double on every click.
// The bar's tabs reach the window's edges, so their ring is drawn inside them.
const css =
  `:focus-visible:not(input):not(textarea) {` +
  ` outline: 3px solid ${brandNavy} !important; outline-offset: 2px; box-shadow: 0 0 0 2px ${white}; }\n` +
  `[role="tab"]:focus-visible { outline-offset: -5px; box-shadow: none; }`;

export function showFocusRings(): void {
  if (document.getElementById('focus-rings')) return;
  const style = document.createElement('style');
  style.id = 'focus-rings';
  style.textContent = css;
  document.head.appendChild(style);
}
