import type { ActionSheetProps } from '@expo/react-native-action-sheet';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type RefAttributes,
} from 'react';
import { StyleSheet, View } from 'react-native';

// On the web the root host is drawn here and the sheet itself (the package's drawing, with
// its option rows and animations) comes with the screens that open sheets, in a later
// bundle: the first screen opens none. The host lays out and hides the app's content exactly
// as the package's own host does, so nothing differs once the drawing is in place.

type Show = ActionSheetProps['showActionSheetWithOptions'];

export interface SheetDrawingHandle {
  showActionSheetWithOptions: Show;
}

export type SheetDrawing = ComponentType<
  { onVisibleChange: (visible: boolean) => void } & RefAttributes<SheetDrawingHandle>
>;

interface SheetHostContext extends ActionSheetProps {
  /** Given by the screens that open sheets, which bring the drawing with them. */
  provideDrawing: (drawing: SheetDrawing) => void;
}

const SheetContext = createContext<SheetHostContext>({
  showActionSheetWithOptions: () => {},
  provideDrawing: () => {},
});

export function useActionSheet(): ActionSheetProps {
  return useContext(SheetContext);
}

export function useSheetHost(): SheetHostContext {
  return useContext(SheetContext);
}

export function SheetHost({ children }: { children: ReactElement }) {
  const [Drawing, setDrawing] = useState<SheetDrawing | undefined>();
  const [sheetShown, setSheetShown] = useState(false);
  const drawing = useRef<SheetDrawingHandle | null>(null);
  // A sheet asked for before its drawing is mounted opens as soon as it is.
  const pending = useRef<Parameters<Show> | null>(null);

  const context = useMemo<SheetHostContext>(
    () => ({
      showActionSheetWithOptions(options, callback) {
        if (drawing.current) drawing.current.showActionSheetWithOptions(options, callback);
        else pending.current = [options, callback];
      },
      provideDrawing: (next) => setDrawing(() => next),
    }),
    [],
  );
  const attach = useCallback((handle: SheetDrawingHandle | null) => {
    drawing.current = handle;
    const request = pending.current;
    if (handle && request) {
      pending.current = null;
      handle.showActionSheetWithOptions(...request);
    }
  }, []);

  return (
    <SheetContext.Provider value={context}>
      <View style={styles.fill}>
        {/* While a sheet is open, screen readers reach only the sheet. */}
        <View
          style={styles.fill}
          importantForAccessibility={sheetShown ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </View>
        {Drawing ? <Drawing ref={attach} onVisibleChange={setSheetShown} /> : null}
      </View>
    </SheetContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
