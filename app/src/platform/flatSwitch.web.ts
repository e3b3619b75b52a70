/**
 * The browser build of a switch gives its thumb a 3D transform, which makes every switch its own
 * compositor layer, and the fields painted after it layers of their own: on a bill with a switch
 * a line, each keystroke paid for re-sorting a few dozen layers. The thumb looks the same drawn
 * with the page. A browser without `:has()` ignores the rule and keeps the layers.
 */
const RULE =
  'div:has(> input[role="switch"][type="checkbox"]) > div:nth-child(2) { transform: none; }';

let added = false;

export function flattenSwitches(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.textContent = RULE;
  document.head.appendChild(style);
}
