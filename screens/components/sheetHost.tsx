// Phones: the action-sheet package's own host at the root (it draws the sheet, or hands it to
// iOS), and its hook.
export { ActionSheetProvider as SheetHost, useActionSheet } from '@expo/react-native-action-sheet';
