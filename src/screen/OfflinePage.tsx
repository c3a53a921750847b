import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

// Engine errors that mean the device has no network at all; any other failure
// (DNS, TLS, a refused or reset connection, a time-out) is the site's side.
const NO_NETWORK = ['net::ERR_INTERNET_DISCONNECTED', 'net::ERR_NETWORK_IO_SUSPENDED'];

const offlineTexts = {
  noNetwork: 'You are offline',
  unreachable: "The site can't be reached right now",
  hint: 'Check the connection, then try again.',
  retry: 'Retry',
} as const;

/** The headline for a failed load, from the engine's error text. */
function offlineMessage(description: string): string {
  return NO_NETWORK.some((name) => description.includes(name))
    ? offlineTexts.noNetwork
    : offlineTexts.unreachable;
}

export interface OfflinePageProps {
  /** The engine's error text, shown in small type (e.g. "net::ERR_NAME_NOT_RESOLVED"). */
  description: string;
  /** A retry is loading: the button gives way to the spinner. */
  retrying: boolean;
  onRetry: () => void;
}

/** Drawn over the web view when a page cannot be loaded; white, like the app. */
export function OfflinePage({ description, retrying, onRetry }: OfflinePageProps): ReactElement {
  return (
    <View style={styles.page} testID="offline-page">
      <Text style={styles.title} accessibilityRole="header" testID="offline-title">
        {offlineMessage(description)}
      </Text>
      <Text style={styles.hint}>{offlineTexts.hint}</Text>
      <Text style={styles.code} testID="offline-code">
        {description}
      </Text>
      <View style={styles.action}>
        {retrying ? (
          <ActivityIndicator size="large" testID="offline-progress" />
        ) : (
          <Pressable
            onPress={onRetry}
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            testID="offline-retry"
          >
            <Text style={styles.buttonText}>{offlineTexts.retry}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { fontSize: 22, lineHeight: 28, color: '#1c1b1f', textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 15, lineHeight: 20, color: '#49454f', textAlign: 'center' },
  code: { marginTop: 12, fontSize: 12, lineHeight: 16, color: '#79747e', textAlign: 'center' },
  // Same height with the button or the spinner, so nothing jumps while a retry loads.
  action: { marginTop: 24, height: 48, justifyContent: 'center' },
  button: {
    minWidth: 120,
    height: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: '#1e5aa8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: '500', color: '#ffffff' },
});
