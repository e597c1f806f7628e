import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  webAlertQueue,
  alertService,
  WebAlertDialogHost,
  WebAlertQueue,
  type AlertDialogColors,
} from './alerts.web';

const COLORS: AlertDialogColors = {
  backdrop: 'rgba(0, 0, 0, 0.5)',
  surface: '#FFFFFF',
  title: '#000000',
  message: '#666666',
  button: '#007AFF',
  cancelButton: '#007AFF',
  destructiveButton: '#F44336',
  separator: '#E0E0E0',
  pressed: 'rgba(0, 0, 0, 0.14)',
};

function setup() {
  const queue = new WebAlertQueue();
  render(<WebAlertDialogHost colors={COLORS} queue={queue} />);
  const raise = (...args: Parameters<WebAlertQueue['push']>) => act(() => queue.push(...args));
  return { queue, raise };
}

// The card is a container, not one accessibility element, so it is found by its test id.
const dialog = () => screen.queryByTestId('alert-dialog');
const shownTitle = () =>
  within(screen.getByTestId('alert-dialog')).getByRole('header').props.children as string;
const buttonLabels = () =>
  within(screen.getByTestId('alert-dialog'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

describe('web alert dialog', () => {
  it('shows the title, the message and the buttons in the given order', () => {
    const { raise } = setup();
    expect(dialog()).toBeNull();
    raise('Reset chat', 'Start over?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Reset', style: 'destructive' },
      { text: 'Later' },
    ]);
    // An alert dialog named by its visible title.
    const card = screen.getByTestId('alert-dialog');
    expect(card.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    expect(screen.getByText('Reset chat').props.nativeID).toBe(card.props['aria-labelledby']);
    expect(shownTitle()).toBe('Reset chat');
    expect(screen.getByText('Reset chat')).toBeOnTheScreen();
    expect(screen.getByText('Start over?')).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(['Cancel', 'Reset', 'Later']);
    expect(within(screen.getByRole('button', { name: 'Cancel' })).getByText('Cancel')).toHaveStyle({
      fontWeight: '700',
    });
    expect(within(screen.getByRole('button', { name: 'Reset' })).getByText('Reset')).toHaveStyle({
      color: '#F44336',
    });
  });

  it('closes the dialog, then runs the pressed button', () => {
    const { queue, raise } = setup();
    const seen: string[] = [];
    const reset = jest.fn(() => seen.push(queue.current() === undefined ? 'closed' : 'open'));
    const cancel = jest.fn();
    raise('Reset chat', 'Start over?', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Reset', style: 'destructive', onPress: reset },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(seen).toEqual(['closed']);
    expect(cancel).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('shows queued alerts one at a time, in order, including one raised by a button', () => {
    const { queue, raise } = setup();
    raise('First', 'one', [
      { text: 'Next', onPress: () => queue.push('Third', 'three', [{ text: 'Done' }]) },
    ]);
    raise('Second', 'two', [{ text: 'OK' }]);
    expect(shownTitle()).toBe('First');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(shownTitle()).toBe('Second');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(shownTitle()).toBe('Third');
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(dialog()).toBeNull();
  });

  it('offers "OK" when no buttons are given', () => {
    const { raise } = setup();
    raise('Saved', '', []);
    expect(buttonLabels()).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
  });

  it('answers the back request with the cancel button, and ignores it without one', () => {
    const { queue, raise } = setup();
    const cancel = jest.fn();
    raise('No way out', '', [{ text: 'Continue' }]);
    act(() => queue.dismiss(queue.current()!.id));
    expect(dialog()).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    raise('Delete chat', '', [
      { text: 'Delete', style: 'destructive' },
      { text: 'Cancel', style: 'cancel', onPress: cancel },
    ]);
    act(() => queue.dismiss(queue.current()!.id));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });
});

describe('alertService', () => {
  afterEach(() => webAlertQueue.clear());

  it('raises its dialogs in the host that the app renders', () => {
    render(<WebAlertDialogHost colors={COLORS} />);
    const ok = jest.fn();
    act(() =>
      alertService.alert('Reported', 'Thanks for letting us know.', [{ text: 'OK', onPress: ok }]),
    );
    expect(shownTitle()).toBe('Reported');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });
});
