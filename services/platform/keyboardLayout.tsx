// Metro picks keyboardLayout.web.tsx or keyboardLayout.native.tsx; this file only gives the
// type checker (and any other platform) one resolution of './keyboardLayout'.
export {
  KeyboardAvoidingColumn,
  KeyboardRoot,
  type KeyboardAvoidingColumnProps,
} from './keyboardLayout.native';
