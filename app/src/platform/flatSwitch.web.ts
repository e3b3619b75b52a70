/**
 * The browser build of a switch gives its thumb a 3D transform, which makes every switch a
 * compositor layer of its own (and the checkbox drawn over it another): on a bill with a switch
 * a line, each keystroke paid for sorting two more layers a line. The thumb looks the same drawn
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
