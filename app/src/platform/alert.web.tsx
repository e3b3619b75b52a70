/*
 * Queues alerts in a small store and draws the oldest one as a modal dialog in the page. Callers
 * add to the queue from anywhere, while a mounted `AlertHost` shows its head; without that host
 * alerts wait unseen. Answering, by press or by Escape, removes the alert and then runs the
 * button's handler, which brings up the next in line. While a dialog is open, document-level
 * listeners hold the keyboard focus inside it.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';

import { alertButtonTestId, type AlertButton } from './alert.types';

export type { AlertButton } from './alert.types';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// React Native's Alert does nothing in a browser, so alerts are queued and drawn in the page.
const useAlerts = create<{ queue: PendingAlert[] }>(() => ({ queue: [] }));
/**
 * Tells apart alerts with equal texts, and also makes the title and message element ids unique.
 */
let nextId = 1;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A missing or empty button list becomes a single OK, so the dialog can be closed and Escape has
  // a button to stand for.
  const alert: PendingAlert = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  };
  useAlerts.setState((s) => ({ queue: [...s.queue, alert] }));
}

/**
 * The alert leaves the queue before the handler runs, so a handler that throws cannot leave it on
 * screen, and one that shows a new alert adds it behind those already waiting.
 */
function dismiss(id: number, button: AlertButton) {
  useAlerts.setState((s) => ({ queue: s.queue.filter((a) => a.id !== id) }));
  button.onPress?.();
}

/** The button Escape stands for: the one marked cancel, else the only one. */
function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  return (
    buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined)
  );
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button, [href], input, [tabindex]')].filter(
    (el) => el.tabIndex >= 0,
  );
}

/**
 * A modal dialog as assistive technology expects one: named by its title, described by its
 * message, focus moved in when it opens, kept inside while it is open (Tab wraps, clicks outside
 * give it back), Escape answering with the cancel button, and focus handed back on close.
 */
export function AlertHost() {
  // Selects the object itself: alerts queued behind it leave this reference unchanged, so the
  // effect below does not run again and move the focus.
  const current = useAlerts((s) => s.queue[0]);
  const dialog = useRef<View>(null);

  useEffect(() => {
    if (!current) return;
    // Under a test renderer there is no page to move focus in.
    if (typeof document === 'undefined') return;
    const root = dialog.current as unknown as HTMLElement | null;
    if (!(root instanceof HTMLElement)) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const cancel = escapeButton(current.buttons);
    const buttons = focusables(root);
    // Relies on the dialog's focusable elements being its buttons in the order of
    // `current.buttons`: for Delete, Cancel (marked cancel) the index is 1, so Cancel takes the
    // focus. With no Escape button the first one does.
    const first = cancel ? buttons[current.buttons.indexOf(cancel)] : buttons[0];
    (first ?? root).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      // With two or more buttons and none marked cancel, Escape is not handled here and the dialog
      // stays open.
      if (event.key === 'Escape' && cancel) {
        event.preventDefault();
        event.stopPropagation();
        dismiss(current.id, cancel);
      } else if (event.key === 'Tab') {
        const inside = focusables(root);
        if (inside.length === 0) return;
        const at = inside.indexOf(document.activeElement as HTMLElement);
        // Wraps at both ends: with three buttons, Tab on index 2 goes to 0 and Shift+Tab on 0 goes
        // to 2. If the focus is on none of them (-1), Tab enters at 0 and Shift+Tab at 2.
        const next = event.shiftKey
          ? at <= 0
            ? inside.length - 1
            : at - 1
          : at === -1 || at === inside.length - 1
            ? 0
            : at + 1;
        event.preventDefault();
        inside[next]?.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      // Focusing inside the dialog fires this event again, but the target is then within `root`,
      // so it does not loop.
      if (event.target instanceof Node && !root.contains(event.target)) (first ?? root).focus();
    };
    // Listens in the capture phase, so Escape is taken before handlers deeper in the page see it;
    // the removal must pass the same flag.
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      // The listeners must be gone first, or `onFocusIn` would pull the focus back. When another
      // alert follows, its effect runs after this and records the same element as its own
      // `before`.
      if (before?.isConnected) before.focus();
    };
  }, [current]);

  if (!current) return null;
  const titleId = `alert-title-${current.id}`;
  const messageId = `alert-message-${current.id}`;
  return (
    <View style={styles.backdrop}>
      <View
        ref={dialog}
        style={styles.dialog}
        testID="alert-dialog"
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={current.message ? messageId : undefined}
        tabIndex={-1}
      >
        <Text style={styles.title} testID="alert-title" nativeID={titleId}>
          {current.title}
        </Text>
        {current.message ? (
          <Text style={styles.message} testID="alert-message" nativeID={messageId}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              testID={alertButtonTestId(button.text)}
              accessibilityRole="button"
              onPress={() => dismiss(current.id, button)}
              style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && styles.destructive,
                  button.style === 'cancel' && styles.cancel,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 20,
  },
  title: { fontSize: 17, fontFamily: 'Inter_600SemiBold', color: '#111827', marginBottom: 8 },
  message: { fontSize: 15, fontFamily: 'Inter_400Regular', color: '#4B5563', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 6 },
  buttonText: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: '#0052CC' },
  destructive: { color: '#DC2626' },
  cancel: { color: '#4B5563' },
});
