// Right-to-left styles: every rule the components write as if left to right is flipped by the RTL
// plugin (cssjanus), once per rule, as emotion first inserts it. cssjanus runs some thirty regular
// expressions over a rule and the rule is then parsed again, which makes it the largest cost of a
// page's first render. Most rules have nothing to flip; this plugin hands cssjanus only the rules
// that hold something it would change, and leaves the others exactly as they are.

import type { Element, Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * What cssjanus can change in a rule: a word it flips (left, right, ltr, rtl, the resize cursors), a
 * shadow's or a translation's horizontal offset, background positions in percent, border radii of
 * more than one value, and the four-value forms of margin, padding, border width, style and colour.
 * A rule without any of these comes out of cssjanus unchanged.
 */
const FLIPPABLE = new RegExp(
  [
    'left',
    'right',
    'ltr',
    'rtl',
    'resize',
    'shadow',
    'translate',
    'background(?:-position(?:-x)?)?\\s*:[^;}]*%',
    'border-radius\\s*:\\s*[^;}\\s]+\\s+[^;}\\s]',
    '(?:margin|padding|border-width|border-style|-color)\\s*:\\s*[^;}\\s]+\\s+[^;}\\s]+\\s+[^;}\\s]+\\s+[^;}\\s]',
  ].join('|'),
  'i',
);

function text(element: Element): string {
  const own = Array.isArray(element.props) ? element.props.join(',') : String(element.props ?? '');
  const children = Array.isArray(element.children) ? element.children.map(text).join(';') : element.children;
  return `${own}{${element.value};${children}}`;
}

/** Whether cssjanus could change this rule (when unsure: yes). */
export function mayFlip(element: Element): boolean {
  return FLIPPABLE.test(text(element));
}

/** The RTL plugin, skipping the rules it would leave unchanged. */
export const fastRtlPlugin: Middleware = (element, index, children, callback) => {
  if (!mayFlip(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};
