// Stands in, on the web, for react-native-web's style sheet element: the library's own, with
// its insertRule screened. react-native-web inserts rules for every browser, some with
// selectors only one engine parses (`::-moz-focus-inner`, `::-moz-placeholder`,
// `:-ms-input-placeholder`); each rule the browser rejects is a thrown and caught exception,
// at start among others, where an exception costs more than it seems (V8 works out where it
// was thrown, and with an inspector attached records a stack of source positions, reparsing
// the bundle's top level for it). Here a rule whose vendor-prefixed selector this browser
// does not support is never handed to it: a rule that matches nothing takes its place, so the
// indexes react-native-web keeps for its groups of rules stay right.

import createLibrarySheet from 'react-native-web/dist/exports/StyleSheet/dom/createCSSStyleSheet';

/** Selects no element; inserted where the browser would have rejected a rule. */
export const STAND_IN_RULE = ':not(*){}';

const VENDOR_PSEUDO = /::?-(?:moz|ms|webkit|o)-/i;

type Supports = (condition: string) => boolean;

/**
 * Whether the browser would reject `rule` for its selector: only vendor-prefixed selectors are
 * asked about (each selector once), and without `CSS.supports` none is.
 */
export function rejectedSelector(supports: Supports | undefined): (rule: string) => boolean {
  const known = new Map<string, boolean>();
  return (rule) => {
    if (!supports) return false;
    const brace = rule.indexOf('{');
    const selectors = brace < 0 ? '' : rule.slice(0, brace);
    if (!VENDOR_PSEUDO.test(selectors)) return false;
    let rejected = known.get(selectors);
    if (rejected === undefined) {
      rejected = selectors.split(',').some((selector) => !supports(`selector(${selector.trim()})`));
      known.set(selectors, rejected);
    }
    return rejected;
  };
}

function browserSupports(): Supports | undefined {
  const css = (globalThis as { CSS?: { supports?: Supports } }).CSS;
  return typeof css?.supports === 'function' ? (condition) => css.supports!(condition) : undefined;
}

const screened = new WeakSet<CSSStyleSheet>();

/** The sheet with its `insertRule` screening rules as above (once, however often asked). */
export function screenedSheet(
  sheet: CSSStyleSheet,
  isRejected: (rule: string) => boolean = rejectedSelector(browserSupports()),
): CSSStyleSheet {
  if (screened.has(sheet)) return sheet;
  screened.add(sheet);
  const insertRule = sheet.insertRule.bind(sheet);
  sheet.insertRule = (rule: string, index?: number) =>
    insertRule(isRejected(rule) ? STAND_IN_RULE : rule, index);
  return sheet;
}

/** react-native-web's own `<style>` element for `id`, with its sheet screened as above. */
export default function createCSSStyleSheet(
  id: string,
  rootNode?: Document | ShadowRoot | null,
  textContent?: string,
): CSSStyleSheet | null {
  const sheet = createLibrarySheet(id, rootNode, textContent);
  return sheet ? screenedSheet(sheet) : null;
}
