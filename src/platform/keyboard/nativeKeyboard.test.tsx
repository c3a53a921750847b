import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { useKeyboardHeight } from './index.native';

jest.unmock('./index.native');

function Height() {
  return <Text testID="height">{useKeyboardHeight()}</Text>;
}

// What React Native's root view sends on Android 11+: the height above the navigation bar.
function keyboardEvent(height: number) {
  return {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: 915 - 48 - height, width: 412, height },
  };
}

test("follows React Native's keyboard events: the height while shown, 0 once hidden", () => {
  render(<Height />);
  expect(screen.getByTestId('height').props.children).toBe(0);
  act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(280)));
  expect(screen.getByTestId('height').props.children).toBe(280);
  // Another keyboard, or the same one with its suggestion strip: the new height counts.
  act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(330)));
  expect(screen.getByTestId('height').props.children).toBe(330);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0)));
  expect(screen.getByTestId('height').props.children).toBe(0);
});

// From modules/keyboard-frames: the keyboard changed size while it shows.
function frameEvent(height: number) {
  return { endCoordinates: { height } };
}

test('a rotated or resized keyboard: the new height, and only while one shows', () => {
  render(<Height />);
  act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(280)));
  act(() => DeviceEventEmitter.emit('keyboardDidChangeFrame', frameEvent(190)));
  expect(screen.getByTestId('height').props.children).toBe(190);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0)));
  // One that comes after the keyboard went is stale.
  act(() => DeviceEventEmitter.emit('keyboardDidChangeFrame', frameEvent(190)));
  expect(screen.getByTestId('height').props.children).toBe(0);
});

// A floating keyboard covers no strip at the bottom: its inset is below the navigation bar's.
test.each([
  ['shows', 'keyboardDidShow', keyboardEvent(-48)],
  ['changes size', 'keyboardDidChangeFrame', frameEvent(-48)],
])('a keyboard that %s floating counts as 0, never less', (caseName, eventName, event) => {
  render(<Height />);
  act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(280)));
  act(() => DeviceEventEmitter.emit(eventName, event));
  expect(screen.getByTestId('height').props.children).toBe(0);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0)));
});

test('a screen mounted while the keyboard is up starts at its height', () => {
  act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(300)));
  render(<Height />);
  expect(screen.getByTestId('height').props.children).toBe(300);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0)));
});
