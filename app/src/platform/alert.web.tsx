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
let nextId = 1;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const alert: PendingAlert = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  };
  useAlerts.setState((s) => ({ queue: [...s.queue, alert] }));
}

function dismiss(id: number, button: AlertButton) {
  useAlerts.setState((s) => ({ queue: s.queue.filter((a) => a.id !== id) }));
  button.onPress?.();
}

export function AlertHost() {
  const current = useAlerts((s) => s.queue[0]);
  if (!current) return null;
  return (
    <View style={styles.backdrop} testID="alert-dialog" accessibilityRole="alert">
      <View style={styles.dialog}>
        <Text style={styles.title} testID="alert-title">
          {current.title}
        </Text>
        {current.message ? (
          <Text style={styles.message} testID="alert-message">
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
