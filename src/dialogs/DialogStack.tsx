import { type ReactElement, type ReactNode, useEffect } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appShell } from '../platform/ui';
import { useStore } from '../store';
import type { AlertDialogContent, DialogStackStore } from './dialogStore';

// Dialogs below these are kept in the stack but not drawn: they are fully
// covered, and drawing a long burst of them would only cost time.
const DRAWN_DIALOGS = 3;

/**
 * Draws the dialog stack over its children; code outside React opens and
 * closes dialogs through the store. Each dialog stays until it is
 * closed: OK, a tap outside, or the back button close the topmost one only,
 * and while any is open the back button never reaches the screen.
 */
export function DialogStack({
  dialogs,
  children,
}: {
  dialogs: DialogStackStore;
  children: ReactNode;
}): ReactElement {
  const { entries } = useStore(dialogs.state);
  const hasDialogs = entries.length > 0;
  useEffect(() => {
    if (!hasDialogs) return;
    // Added when the first dialog opens, so it is asked before the screen's handler.
    return appShell.backButton.addListener(() => {
      dialogs.closeTop();
      return true;
    });
  }, [hasDialogs, dialogs]);

  return (
    <>
      {children}
      <Modal
        visible={hasDialogs}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={dialogs.closeTop}
      >
        {entries.slice(-DRAWN_DIALOGS).map((entry) => (
          <View key={entry.key} style={StyleSheet.absoluteFill}>
            <Pressable
              testID="dialog-barrier"
              accessibilityLabel="Close dialog"
              style={[StyleSheet.absoluteFill, styles.barrier]}
              onPress={dialogs.closeTop}
            />
            <View style={styles.centre} pointerEvents="box-none">
              <AlertDialog dialog={entry.dialog} />
            </View>
          </View>
        ))}
      </Modal>
    </>
  );
}

function AlertDialog({ dialog }: { dialog: AlertDialogContent }): ReactElement {
  return (
    <View style={styles.dialog} accessibilityRole="alert" testID="notification-dialog">
      {/* Title and content scroll together, so a long text never pushes the button off screen. */}
      <ScrollView style={styles.content} testID="dialog-scroll">
        <Text style={styles.title} testID="dialog-title">
          {dialog.title}
        </Text>
        <Text style={styles.contentText} testID="dialog-content">
          {dialog.content}
        </Text>
      </ScrollView>
      <View style={styles.actions}>
        {dialog.actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            onPress={action.onPress}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  dialog: {
    minWidth: 280,
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: '#fffbfe',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    elevation: 6,
  },
  title: { fontSize: 24, lineHeight: 32, color: '#1c1b1f', marginBottom: 16 },
  content: { flexGrow: 0, flexShrink: 1 },
  contentText: { fontSize: 14, lineHeight: 20, color: '#49454f' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  button: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 20 },
  buttonText: { fontSize: 14, fontWeight: '500', color: '#6750a4' },
});
