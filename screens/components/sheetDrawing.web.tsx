import CustomActionSheet from '@expo/react-native-action-sheet/lib/module/ActionSheet/CustomActionSheet';
import { useEffect } from 'react';
import { Animated, Modal, StyleSheet } from 'react-native';
import { useSheetHost, type SheetDrawing } from './sheetHost.web';

interface DrawingProps {
  onVisibleChange: (visible: boolean) => void;
}

/**
 * The package's sheet without its wrapper around the app's content, which the root host
 * draws (sheetHost.web.tsx): the same overlay and sheet, in a modal or in place, with the
 * same animations, Escape handling and choice callbacks. It tells the host when it shows, for
 * the host to hide the content from screen readers as the package does.
 */
class SheetOnly extends CustomActionSheet {
  override componentDidUpdate(_previousProps: unknown, previous: { isVisible: boolean }): void {
    // The host gives the drawing this prop beside the package's own.
    const { onVisibleChange } = this.props as Partial<DrawingProps>;
    if (previous.isVisible !== this.state.isVisible) onVisibleChange?.(this.state.isVisible);
  }

  override render() {
    const { isVisible, overlayOpacity, options } = this.state;
    if (!isVisible) return <></>;
    const useModal = options ? options.autoFocus || options.useModal === true : false;
    const overlay = <Animated.View style={[styles.overlay, { opacity: overlayOpacity }]} />;
    return useModal ? (
      <Modal animationType="none" transparent onRequestClose={this._selectCancelButton}>
        {overlay}
        {this._renderSheet()}
      </Modal>
    ) : (
      <>
        {overlay}
        {this._renderSheet()}
      </>
    );
  }
}

const drawing = SheetOnly as unknown as SheetDrawing;

/** Hands the root host the sheet's drawing: used by every screen that opens sheets. */
export function useSheetDrawing(): void {
  const { provideDrawing } = useSheetHost();
  useEffect(() => provideDrawing(drawing), [provideDrawing]);
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'black',
  },
});
