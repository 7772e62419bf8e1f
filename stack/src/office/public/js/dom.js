// Small helpers to build the page: every text goes in as text, never as markup, since riders
// write the messages and names the office reads.

/** An element with attributes (`on…` functions become listeners) and children (texts or nodes). */
export function h(tag, attributes = {}, ...children) {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === null || value === false) continue;
    if (name.startsWith('on') && typeof value === 'function')
      element.addEventListener(name.slice(2), value);
    else if (name === 'className') element.className = value;
    else element.setAttribute(name, value === true ? '' : String(value));
  }
  element.append(...children.flat().filter((c) => c !== undefined && c !== null && c !== false));
  return element;
}

export const byId = (id) => document.getElementById(id);

/** Replaces an element's children. */
export function show(element, ...children) {
  element.replaceChildren(...children.flat().filter((c) => c !== undefined && c !== null));
}

/** How long a status line stays. */
const STATUS_MS = 6000;
let statusTimer;

/** A short line for screen readers and eyes alike: what an action did or why it failed. */
export function announce(text, kind = 'ok') {
  const line = byId('status');
  line.textContent = text;
  line.dataset.kind = kind;
  clearTimeout(statusTimer);
  statusTimer = setTimeout(() => (line.textContent = ''), STATUS_MS);
}

/** A time as the office reads it (local clock, minutes). */
export function timeText(value) {
  const ms =
    typeof value === 'object' && value !== null && '_seconds' in value
      ? value._seconds * 1000
      : Date.parse(value);
  if (!Number.isFinite(ms)) return '';
  return new Date(ms).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });
}
