import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertService } from './types';

// react-native-web's Alert does nothing, so the web shows its own in-app dialog. Alerts are
// queued and shown one at a time, in the order they were raised, by <WebAlertDialogHost />.

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = () => void;

export class WebAlertQueue {
  private alerts: readonly QueuedAlert[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  push(title: string, message: string, buttons: AlertButton[]): void {
    // Like the system dialog: an alert without buttons still offers a way out.
    const shown = buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
    this.alerts = [...this.alerts, { id: this.nextId++, title, message, buttons: shown }];
    this.emit();
  }

  /** The dialog on screen, if any. */
  current = (): QueuedAlert | undefined => this.alerts[0];

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Closes the dialog, then runs the pressed button's action (which may raise the next alert). */
  press(id: number, index: number): void {
    const alert = this.alerts.find((a) => a.id === id);
    if (!alert) return;
    this.alerts = this.alerts.filter((a) => a.id !== id);
    this.emit();
    alert.buttons[index]?.onPress?.();
  }

  /** The system back / Escape: the cancel button's action when the dialog has one. */
  dismiss(id: number): void {
    const alert = this.alerts.find((a) => a.id === id);
    if (!alert) return;
    const cancel = alert.buttons.findIndex((b) => b.style === 'cancel');
    if (cancel >= 0) this.press(id, cancel);
  }

  /** Drops every queued dialog without running any action. */
  clear(): void {
    this.alerts = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const webAlertQueue = new WebAlertQueue();

export const alertService: AlertService = {
  alert(title, message, buttons) {
    webAlertQueue.push(title, message, buttons);
  },
};

export interface AlertDialogColors {
  /** Dims the app behind the dialog. */
  backdrop: string;
  surface: string;
  title: string;
  message: string;
  button: string;
  cancelButton: string;
  destructiveButton: string;
  separator: string;
  /** Behind a button while it is pressed. */
  pressed: string;
}

export interface AlertDialogViewProps {
  alert: QueuedAlert;
  colors: AlertDialogColors;
  onPress: (index: number) => void;
  onDismiss: () => void;
}

export function AlertDialogView({ alert, colors, onPress, onDismiss }: AlertDialogViewProps) {
  const stacked = alert.buttons.length > 2;
  const name = alert.title || alert.message;
  const titleId = `alert-${alert.id}-title`;
  const messageId = `alert-${alert.id}-message`;
  return (
    // The modal layer is a dialog of its own on the web: it carries the same name.
    <Modal visible transparent animationType="fade" onRequestClose={onDismiss} aria-label={name}>
      <View style={[styles.backdrop, { backgroundColor: colors.backdrop }]}>
        <View
          style={[styles.card, { backgroundColor: colors.surface }]}
          // A confirmation that interrupts the user: an alert dialog, named by its title.
          role="alertdialog"
          aria-modal
          {...(alert.title ? { 'aria-labelledby': titleId } : { 'aria-label': name })}
          aria-describedby={alert.message ? messageId : undefined}
          testID="alert-dialog"
        >
          {alert.title ? (
            <Text
              style={[styles.title, { color: colors.title }]}
              accessibilityRole="header"
              nativeID={titleId}
            >
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? (
            <Text style={[styles.message, { color: colors.message }]} nativeID={messageId}>
              {alert.message}
            </Text>
          ) : null}
          <View
            style={[
              stacked ? styles.buttonsStacked : styles.buttonsRow,
              { borderTopColor: colors.separator },
            ]}
          >
            {alert.buttons.map((button, index) => {
              const color =
                button.style === 'destructive'
                  ? colors.destructiveButton
                  : button.style === 'cancel'
                    ? colors.cancelButton
                    : colors.button;
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  onPress={() => onPress(index)}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  testID={`alert-button-${button.style ?? 'default'}`}
                  style={({ pressed }) => [
                    stacked ? styles.buttonStacked : styles.buttonRow,
                    pressed && { backgroundColor: colors.pressed },
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      button.style === 'cancel' && styles.cancelText,
                      { color },
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Shows the queued dialog on top of the app. Rendered once, near the root, on the web. */
export function WebAlertDialogHost({
  colors,
  queue = webAlertQueue,
}: {
  colors: AlertDialogColors;
  queue?: WebAlertQueue;
}) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;
  return (
    <AlertDialogView
      key={alert.id}
      alert={alert}
      colors={colors}
      onPress={(index) => queue.press(alert.id, index)}
      onDismiss={() => queue.dismiss(alert.id)}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, borderRadius: 14, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16 },
  message: { fontSize: 14, textAlign: 'center', paddingHorizontal: 16, marginTop: 8 },
  buttonsRow: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth },
  buttonsStacked: { marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth },
  buttonRow: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonStacked: { paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16 },
  cancelText: { fontWeight: '700' },
});
