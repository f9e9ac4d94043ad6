// Right-to-left styles: every rule the components write as if left to right is flipped as emotion first
// inserts it, exactly as cssjanus flips it. The RTL plugin hands cssjanus whole rules: each is written
// out as text, some thirty regular expressions run over it (several of them look ahead to the end of
// the rule at every match; the first call also compiles them all) and the result is parsed again,
// which made it the largest cost of a page's first render. Here a rule is flipped a declaration at a
// time, in place, with nothing parsed again: the common forms (a side in the property's name, a side
// as a word of the value, a shadow's or a translation's horizontal offset, four-value margins and
// paddings, a background's position) by the few lines below, anything else by cssjanus on that one
// declaration (its first call is itself a long task on a phone; the start-up pages never make it). A
// rule whose flip could depend on more than one declaration (one with comments, which may say
// "@noflip") still goes through the RTL plugin whole.

import cssjanus from 'cssjanus';
import { COMMENT, DECLARATION, type Element, type Middleware, RULESET } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * What cssjanus can change: a word it flips (left, right, ltr, rtl, the resize cursors), a shadow's or a
 * translation's horizontal offset, background positions in percent, border radii of more than one
 * value, and the four-value forms of margin, padding, border width, style and colour. Text without any
 * of these comes out of cssjanus unchanged.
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

/** The declarations of a rule, or null when the rule holds something else (comments) among them. */
function declarationsOf(element: Element): Element[] | null {
  if (!Array.isArray(element.children)) return [];
  const out: Element[] = [];
  for (const child of element.children) {
    if (child.type === DECLARATION) out.push(child);
    else if (child.type === COMMENT) return null;
  }
  return out;
}

/**
 * A side word as cssjanus finds one: no letter before or after it, and not where it reads as part of
 * an address in brackets (a run of address characters, then the closing bracket), so the side of
 * "env(safe-area-inset-left)" stays as it is.
 */
const SIDE_WORD = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])(?![!#$%&*-~\u0080-\uFFFF]*\s*\))/gi;
/** A plain length or number, as cssjanus reads one (a number, then a unit or nothing). */
const QUANTITY = '-?(?:[0-9]*\\.[0-9]+|[0-9]+)(?:px|em|rem|%|vw|vh|deg|s|ms)?';
const PLAIN_QUANTITY = new RegExp(`^${QUANTITY}$`, 'i');
/** The value's start of a shadow: its horizontal offset (after "inset"), then a space, comma or end. */
const SHADOW_START = new RegExp(`^(inset\\s*)?(${QUANTITY})(?=[\\s,]|$)`, 'i');
/** One translation, its first argument plain. */
const TRANSLATE = new RegExp(
  `^([^]*?)(translateX\\s*\\(\\s*|translate\\s*\\(\\s*)(${QUANTITY})((?:\\s*,\\s*${QUANTITY}){0,2}\\s*\\)[^]*)$`,
  'i',
);
/** A translation whose first argument cssjanus reads as an offset (one in a custom property it leaves). */
const TRANSLATE_OF_OFFSET = /translateX?\s*\(\s*(?:-?[.0-9]|inherit|auto)/i;
/** A quantity at the start of a word, as cssjanus reads one in a background position. */
const BACKGROUND_QUANTITY =
  /^(?:[0-9]*\.[0-9]+|[0-9]+)(?:\s*(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)|-?(?:[_a-z]|[^\u0020-\u007e])(?:[_a-z0-9-]|[^\u0020-\u007e])*)?/i;

/**
 * A background's horizontal position flipped as cssjanus flips it: the first quantity that starts a
 * word, when it is a percentage and not inside brackets (a gradient's colour stops stay as they are).
 * Undefined where cssjanus would read the value otherwise.
 */
function flipBackgroundPosition(value: string): string | undefined {
  if (/[:;]/.test(value)) return undefined;
  const words = /\S+\s*/g;
  for (let word = words.exec(value); word; word = words.exec(value)) {
    const quantity = BACKGROUND_QUANTITY.exec(value.slice(word.index))?.[0];
    if (quantity === undefined) continue;
    const before = value.slice(0, word.index);
    if (before.split('(').length > before.split(')').length || !quantity.endsWith('%')) return value;
    const dot = quantity.indexOf('.');
    const flipped =
      dot === -1
        ? `${100 - Number.parseFloat(quantity)}%`
        : `${(100 - Number.parseFloat(quantity)).toFixed(quantity.length - dot - 2)}%`;
    return before + flipped + value.slice(word.index + quantity.length);
  }
  return value;
}

/** What the few lines below leave to cssjanus: forms that are rare here, or hard to read right. */
const LEFT_TO_CSSJANUS = /url\(|\/\*|\\|['"]|resize|ltr|rtl|!important|[{}]/i;

const swapSides = (css: string) =>
  css.replace(
    SIDE_WORD,
    (_m, before: string, side: string) => before + (side.toLowerCase() === 'left' ? 'right' : 'left'),
  );

/** cssjanus's sign flip of an offset: zero stays as it is. */
function flipSign(value: string): string {
  if (Number.parseFloat(value) === 0) return value;
  return value.startsWith('-') ? value.slice(1) : `-${value}`;
}

/** A value's words outside brackets, so that "rgba(0, 0, 0, 0.5)" is one. */
const wordsOf = (value: string) =>
  value
    .replace(/\([^()]*\)/g, '()')
    .trim()
    .split(/\s+/).length;

/**
 * One declaration flipped as cssjanus flips it, for the forms the components write; undefined for any
 * other form (cssjanus then flips it).
 */
export function flipCommonDeclaration(property: string, value: string): string | undefined {
  if (LEFT_TO_CSSJANUS.test(value) || LEFT_TO_CSSJANUS.test(property)) return undefined;
  const name = property.toLowerCase();
  if (name === 'direction' || name.endsWith('text-shadow')) return undefined;
  if (/border-radius$|-color$|border-style$/.test(name) && wordsOf(value) > 1) return undefined;
  let flipped = value;
  if (/background(-position(-x)?)?$/.test(name) && value.includes('%')) {
    const position =
      name === 'background' || name === 'background-position' ? flipBackgroundPosition(value) : undefined;
    if (position === undefined) return undefined;
    flipped = position;
  }
  if (/(margin|padding|border-width)$/.test(name) && wordsOf(value) >= 4) {
    const parts = value.split(/(\s+)/);
    const plain = (word: string) => PLAIN_QUANTITY.test(word) || word === 'auto';
    if (parts.length !== 7 || ![0, 2, 4, 6].every((i) => plain(parts[i]))) return undefined;
    flipped = [parts[0], parts[1], parts[6], parts[3], parts[4], parts[5], parts[2]].join('');
  }
  if (name.endsWith('box-shadow')) {
    if (/^(inset\s*)?(inherit|auto)/i.test(flipped)) return undefined;
    const start = SHADOW_START.exec(flipped);
    if (start) flipped = (start[1] ?? '') + flipSign(start[2]) + flipped.slice(start[0].length);
    else if (/^(inset\s*)?[-.0-9]/i.test(flipped)) return undefined;
  }
  if (name.endsWith('transform') && TRANSLATE_OF_OFFSET.test(flipped)) {
    if ((flipped.match(/translate/gi) ?? []).length !== 1) return undefined;
    const t = TRANSLATE.exec(flipped);
    if (!t || (/^translateX/i.test(t[2]) && !/^\s*\)/.test(t[4]))) return undefined;
    flipped = t[1] + t[2] + flipSign(t[3]) + t[4];
  }
  flipped = swapSides(flipped);
  return `${swapSides(property)}:${flipped};`;
}

/** Declarations already flipped: a rule can be written out twice (@keyframes, with its prefixed copy). */
const flippedDeclarations = new WeakSet<Element>();

/** The flipped text of one declaration ("property:value;"), or null when cssjanus changes nothing. */
function flippedText(decl: Element): string | null {
  const written = decl.value;
  if (flippedDeclarations.has(decl) || !FLIPPABLE.test(written)) return null;
  const property = typeof decl.props === 'string' ? decl.props : String(decl.props);
  const flipped =
    (typeof decl.children === 'string' ? flipCommonDeclaration(property, decl.children) : undefined) ??
    cssjanus.transform(written);
  return flipped === written ? null : flipped;
}

/** Whether a flipped declaration is still one declaration with a property. */
const isOneDeclaration = (css: string) => css.indexOf(':') > 0 && css.indexOf(';') === css.length - 1;

/** The RTL plugin, a declaration at a time (whole rules only where that cannot be done). */
export const fastRtlPlugin: Middleware = (element, index, children, callback) => {
  if (element.type !== RULESET) {
    // At-rules: their rules come through here one by one as they are written out.
    if (element.type === DECLARATION || element.type === COMMENT) return undefined;
    if (Array.isArray(element.children) && element.children.some((c) => c.type === DECLARATION)) {
      return mayFlip(element) ? rtlPlugin(element, index, children, callback) : undefined;
    }
    return undefined;
  }
  const decls = declarationsOf(element);
  if (decls === null) return mayFlip(element) ? rtlPlugin(element, index, children, callback) : undefined;
  const changes: [Element, string][] = [];
  for (const decl of decls) {
    const flipped = flippedText(decl);
    if (flipped === null) continue;
    if (!isOneDeclaration(flipped)) return rtlPlugin(element, index, children, callback);
    changes.push([decl, flipped]);
  }
  for (const [decl, flipped] of changes) {
    const colon = flipped.indexOf(':');
    decl.value = flipped;
    decl.props = flipped.slice(0, colon);
    decl.children = flipped.slice(colon + 1, -1);
    decl.length = colon;
    flippedDeclarations.add(decl);
  }
  return undefined;
};
