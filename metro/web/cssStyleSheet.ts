// Stands in, on the web, for react-native-web's style sheet element. React Native Web inserts
// rules for every browser, some with selectors only one engine parses (`::-moz-focus-inner`,
// `::-moz-placeholder`, `:-ms-input-placeholder`); each rule the browser rejects is a thrown
// and caught exception, at start among others, where an exception costs more than it seems (V8
// works out where it was thrown, and with an inspector attached records a stack of source
// positions, reparsing the bundle's top level for it). Here a rule whose vendor-prefixed
// selector this browser does not support is never handed to it: a rule that matches nothing
// takes its place, so the indexes react-native-web keeps for its groups of rules stay right.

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

/** The `<style>` element with `id` in `rootNode` (the document by default), made when missing. */
export default function createCSSStyleSheet(
  id: string,
  rootNode?: Document | ShadowRoot | null,
  textContent?: string,
): CSSStyleSheet | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  const root = rootNode ?? document;
  let element = root.getElementById(id) as HTMLStyleElement | null;
  if (element == null) {
    element = document.createElement('style');
    element.setAttribute('id', id);
    if (typeof textContent === 'string') element.appendChild(document.createTextNode(textContent));
    if (typeof ShadowRoot !== 'undefined' && root instanceof ShadowRoot) {
      root.insertBefore(element, root.firstChild);
    } else {
      const head = (root as Document).head;
      if (head) head.insertBefore(element, head.firstChild);
    }
  }
  return element.sheet ? screenedSheet(element.sheet) : null;
}
