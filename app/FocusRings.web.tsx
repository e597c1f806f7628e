import { useLayoutEffect } from 'react';
import { useTheme } from '../theme';

const STYLE_ID = 'lunaveil-focus-rings';

// Every control reached by the keyboard shows a 2 px ring in the palette's primary colour
// (3:1 or more against the backgrounds in every palette). It is drawn inside the control's
// edge, so neither the window's edge nor a list that clips its rows cuts it off. The browser's
// own ring (a thin line, clipped at edges) and react-native-web's removal of it on text
// fields give way to it.
function css(colour: string): string {
  return `:focus-visible { outline: 2px solid ${colour} !important; outline-offset: -2px !important; }`;
}

/** The page's focus rings, in the colour of the palette in force. */
export function FocusRings() {
  const { colors } = useTheme();
  useLayoutEffect(() => {
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = css(colors.primary);
  }, [colors.primary]);
  return null;
}
