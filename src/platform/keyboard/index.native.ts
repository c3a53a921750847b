import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

import type { UseKeyboardHeight } from './types';

/*
 * Edge to edge, Android no longer shrinks the window for the keyboard
 * (adjustResize has no effect); React Native only reports it. From Android 11
 * its height is the keyboard's inset minus the system bars', that is what it
 * covers above the navigation bar, so the screen adds it to its bottom inset.
 * That difference is below 0 for a floating keyboard, which covers no strip
 * at the bottom. React Native then reports the keyboard only as it comes or
 * goes; a change of size while it shows (a rotation, another keyboard) comes
 * from modules/keyboard-frames as keyboardDidChangeFrame.
 */
const heightOf = (event: KeyboardEvent | null | undefined) =>
  Math.max(0, event?.endCoordinates.height ?? 0);

export const useKeyboardHeight: UseKeyboardHeight = () => {
  const [height, setHeight] = useState(() => Math.max(0, Keyboard.metrics()?.height ?? 0));
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => setHeight(heightOf(event))),
      Keyboard.addListener('keyboardDidChangeFrame', (event) => {
        if (Keyboard.isVisible()) setHeight(heightOf(event));
      }),
      Keyboard.addListener('keyboardDidHide', () => setHeight(0)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  return height;
};
