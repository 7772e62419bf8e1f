import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { screenshot } from './harness';

/** The impacts that fail a screen; "moderate" and "minor" findings are left to review. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/** A finger needs 48 × 48 CSS pixels; axe's own check asks for 24 (WCAG 2.2 AA). */
const TOUCH_TARGET_PX = 48;

/**
 * Rules that cannot apply to a react-native-web page, each with the reason. Empty: every rule
 * axe has reported on these screens applied, and the app was fixed instead. Nothing else is
 * turned off: a fault the app can fix is fixed, not hidden here.
 */
export const RULES_NOT_APPLICABLE: Readonly<Record<string, string>> = {};

/**
 * Words in an accessible name: anything but spaces and the private use areas, where icon fonts
 * keep their glyphs (a screen reader says nothing, or "private use", for those).
 */
const WORDS = String.raw`/[^\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u`;

/**
 * axe, configured for this app:
 * - the touch-target check raised to 48 px and judged by size alone: the spacing alternative
 *   would let a small button pass when nothing stands near it;
 * - a control named by nothing but an icon glyph fails like an unnamed one: react-native-web
 *   draws an icon as text in an icon font, and axe counts that glyph as the control's name.
 */
const AXE_SOURCE = `${axe.source};
axe.configure({
  checks: [
    { id: 'target-size', options: { minSize: ${TOUCH_TARGET_PX} } },
    {
      id: 'name-in-words',
      evaluate: function (node, options, virtualNode) {
        return ${WORDS}.test(axe.commons.text.accessibleTextVirtual(virtualNode));
      },
      metadata: {
        impact: 'critical',
        messages: {
          pass: 'The control has a name in words',
          fail: 'The control has no name but an icon glyph, which a screen reader cannot say',
        },
      },
    },
  ],
  rules: [
    {
      id: 'target-size',
      enabled: true,
      any: ['target-size'],
      metadata: { help: 'Touch targets must be at least ${TOUCH_TARGET_PX} × ${TOUCH_TARGET_PX} px' },
    },
    {
      id: 'control-name-in-words',
      selector:
        'button, a[href], [role="button"], [role="link"], [role="combobox"], [role="radio"], [role="checkbox"], [role="menuitem"], [role="switch"], [role="tab"]',
      any: ['name-in-words'],
      tags: ['wcag2a', 'wcag412'],
      metadata: {
        description: 'Ensures every control has a name a screen reader can say',
        help: 'Controls must have a name in words, not only an icon',
      },
    },
  ],
});`;

/** Enough of an element's markup to find it in the page: its selector alone is mostly hashed classes. */
const HTML_SHOWN = 160;

function describeViolation(violation: Result): string {
  const targets = violation.nodes.map(
    (node) => `    ${node.target.join(' ')}\n      ${node.html.slice(0, HTML_SHOWN)}`,
  );
  return [`  ${violation.id} (${violation.impact}): ${violation.help}`, ...targets].join('\n');
}

/** The screen's serious and critical axe violations, one readable block each. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    .disableRules(Object.keys(RULES_NOT_APPLICABLE))
    .analyze();
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map(describeViolation);
}

export type ColourScheme = 'light' | 'dark';

/** Both schemes a screen is checked under; the pages open under the first. */
export const COLOUR_SCHEMES: readonly ColourScheme[] = ['light', 'dark'];

/** Colours change over at most this long (a chip's change is 180 ms). */
const SCHEME_SETTLE_MS = 300;

/**
 * Turns the system's scheme to `scheme` and waits until the app has drawn in it: the page
 * behind the app takes the drawn scheme once the screens have.
 */
export async function showScheme(page: Page, scheme: ColourScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (wanted) => document.documentElement.style.colorScheme === wanted,
    scheme,
  );
  await page.waitForTimeout(SCHEME_SETTLE_MS);
}

/** A file name of the screen's name: "dashboard with the bus offline" → "dashboard-with-the-bus-offline". */
const fileName = (screenName: string) =>
  screenName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Fails with the list of violations when axe finds a serious or critical one on the screen,
 * under the light and the dark system scheme (colour contrast included); each is photographed
 * into screenshots/schemes. The page is left under the light scheme it was opened with.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const faults: string[] = [];
  for (const scheme of COLOUR_SCHEMES) {
    await showScheme(page, scheme);
    await screenshot(page, `schemes/${fileName(screenName)}-${scheme}`);
    faults.push(...(await accessibilityFaults(page)).map((fault) => `[${scheme}] ${fault}`));
  }
  await showScheme(page, COLOUR_SCHEMES[0]!);
  if (faults.length > 0) {
    throw new Error(`accessibility of the ${screenName}:\n${faults.join('\n')}`);
  }
}

interface GrownText {
  readonly node: HTMLElement;
  readonly before: { readonly fontSize: string; readonly lineHeight: string };
}

/**
 * Grows every text inside the element by `fontScale`, as the phone's font size setting does
 * (font size and line height, nothing else); `restoreFontSize` puts the sizes back.
 */
export async function growFontSize(page: Page, testID: string, fontScale: number): Promise<void> {
  await page.evaluate(
    ({ id, scale }) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      if (!root) throw new Error(`no element ${id}`);
      // Icon glyphs keep their size on the phone: only words grow.
      const words = /[^\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;
      const texts = [root, ...Array.from(root.querySelectorAll('*'))].filter((node) =>
        Array.from(node.childNodes).some(
          (child) => child.nodeType === 3 && words.test(child.textContent ?? ''),
        ),
      ) as HTMLElement[];
      const sizes = texts.map((node) => {
        const style = getComputedStyle(node);
        const lineHeight = parseFloat(style.lineHeight);
        return {
          fontSize: `${parseFloat(style.fontSize) * scale}px`,
          lineHeight: Number.isNaN(lineHeight) ? '' : `${lineHeight * scale}px`,
        };
      });
      const grown: GrownText[] = texts.map((node) => ({
        node,
        before: { fontSize: node.style.fontSize, lineHeight: node.style.lineHeight },
      }));
      texts.forEach((node, index) => {
        const size = sizes[index]!;
        node.style.fontSize = size.fontSize;
        if (size.lineHeight) node.style.lineHeight = size.lineHeight;
      });
      Object.assign(window, { grownTexts: grown, grownRoot: root });
    },
    { id: testID, scale: fontScale },
  );
  // One frame for the layout to follow.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

export async function restoreFontSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const text of (window as unknown as { grownTexts: GrownText[] }).grownTexts) {
      text.node.style.fontSize = text.before.fontSize;
      text.node.style.lineHeight = text.before.lineHeight;
    }
  });
}

/**
 * The grown texts that are cut off: by their own box or by a parent's, up to the grown element,
 * that hides its overflow. A text shortened with an ellipsis on purpose (numberOfLines) is not.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { grownTexts, grownRoot } = window as unknown as {
      grownTexts: GrownText[];
      grownRoot: Element;
    };
    const cut: string[] = [];
    for (const { node } of grownTexts) {
      const style = getComputedStyle(node);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const label = (node.textContent ?? '').trim().slice(0, 40);
      if (!ellipsis && node.scrollHeight > node.clientHeight + 1)
        cut.push(`"${label}": taller than its own box`);
      const box = node.getBoundingClientRect();
      for (let at = node.parentElement; at; at = at.parentElement) {
        const frame = getComputedStyle(at);
        if (frame.overflowX !== 'visible' || frame.overflowY !== 'visible') {
          const edge = at.getBoundingClientRect();
          const outside =
            box.left < edge.left - 1 ||
            box.right > edge.right + 1 ||
            box.top < edge.top - 1 ||
            box.bottom > edge.bottom + 1;
          if (outside) {
            cut.push(`"${label}": cut off by ${at.getAttribute('data-testid') ?? at.tagName}`);
            break;
          }
        }
        if (at === grownRoot) break;
      }
      const edge = grownRoot.getBoundingClientRect();
      if (box.left < edge.left - 1 || box.right > edge.right + 1)
        cut.push(`"${label}": reaches past the sides of ${grownRoot.getAttribute('data-testid')}`);
    }
    return cut;
  });
}
