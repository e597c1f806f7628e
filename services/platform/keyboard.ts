// Metro picks keyboard.web.ts or keyboard.native.ts; this file only gives the type checker
// (and any other platform) one resolution of './keyboard'.
export { keyboardEvents } from './keyboard.native';
