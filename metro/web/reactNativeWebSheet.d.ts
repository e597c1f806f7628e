// react-native-web's style sheet element, which the web build's stand-in wraps.
declare module 'react-native-web/dist/exports/StyleSheet/dom/createCSSStyleSheet' {
  export default function createCSSStyleSheet(
    id: string,
    rootNode?: Document | ShadowRoot | null,
    textContent?: string,
  ): CSSStyleSheet | null;
}
