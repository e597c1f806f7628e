import {
  ActionSheetProvider,
  useActionSheet as usePackageSheet,
} from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSheetDrawing } from './sheetDrawing.web';
import { SheetHost, useActionSheet } from './sheetHost.web';

// The web's root host draws the app's content itself and takes the sheet's drawing from the
// screens that open sheets (a later bundle). These run it under the phones' renderer, beside
// the package's own host, which it must match.

const OPTIONS = { options: ['Reset', 'Delete', 'Cancel'], cancelButtonIndex: 2, useModal: true };

let mounts = 0;
function Content({ useSheet }: { useSheet: typeof useActionSheet }) {
  const { showActionSheetWithOptions } = useSheet();
  const [choice, setChoice] = useState<number | undefined>();
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <View testID="content">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={() => showActionSheetWithOptions(OPTIONS, setChoice)}
      >
        <Text>menu</Text>
      </Pressable>
      <Text testID="choice">{String(choice)}</Text>
    </View>
  );
}

/** A screen that opens sheets, brought in after the first screen. */
function SheetScreen() {
  useSheetDrawing();
  return null;
}

function WebApp({ withSheetScreen }: { withSheetScreen: boolean }): ReactElement {
  return (
    <SheetHost>
      <View>
        <Content useSheet={useActionSheet} />
        {withSheetScreen ? <SheetScreen /> : null}
      </View>
    </SheetHost>
  );
}

const choose = (label: string) => {
  act(() => jest.advanceTimersByTime(500));
  fireEvent.press(screen.getByRole('button', { name: label }));
  act(() => jest.advanceTimersByTime(500));
};

beforeEach(() => {
  jest.useFakeTimers();
  mounts = 0;
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe("the web's root sheet host", () => {
  it('draws what the package’s own host draws, closed and open', () => {
    const trees = [false, true].map((open) => {
      const { toJSON, unmount } = render(
        <ActionSheetProvider useCustomActionSheet>
          <View>
            <Content useSheet={usePackageSheet} />
          </View>
        </ActionSheetProvider>,
      );
      if (open) fireEvent.press(screen.getByLabelText('Open menu'));
      act(() => jest.advanceTimersByTime(500));
      const tree = JSON.stringify(toJSON());
      unmount();
      return tree;
    });
    [false, true].forEach((open, i) => {
      const { toJSON, unmount } = render(<WebApp withSheetScreen />);
      if (open) fireEvent.press(screen.getByLabelText('Open menu'));
      act(() => jest.advanceTimersByTime(500));
      expect(JSON.stringify(toJSON())).toBe(trees[i]);
      unmount();
    });
  });

  it('keeps the content mounted when the drawing arrives, and hides it from screen readers while open', () => {
    const { rerender } = render(<WebApp withSheetScreen={false} />);
    rerender(<WebApp withSheetScreen />);
    expect(mounts).toBe(1);
    // The host's wrapper of the app's content.
    const wrapper = () => {
      let node = screen.getByTestId('content', { includeHiddenElements: true }).parent;
      while (node && node.props.importantForAccessibility === undefined) node = node.parent;
      return node;
    };
    expect(wrapper()?.props.importantForAccessibility).toBe('auto');
    fireEvent.press(screen.getByLabelText('Open menu'));
    expect(wrapper()?.props.importantForAccessibility).toBe('no-hide-descendants');
    choose('Delete');
    expect(screen.getByTestId('choice')).toHaveTextContent('1');
    expect(wrapper()?.props.importantForAccessibility).toBe('auto');
  });

  it('opens a sheet asked for before its drawing came, once it has', () => {
    const { rerender } = render(<WebApp withSheetScreen={false} />);
    fireEvent.press(screen.getByLabelText('Open menu'));
    expect(screen.queryByText('Reset')).toBeNull();
    rerender(<WebApp withSheetScreen />);
    choose('Cancel');
    expect(screen.getByTestId('choice')).toHaveTextContent('2');
  });
});
