import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import type { UseKeyboardHeight } from './types';

/*
 * Edge to edge, Android no longer shrinks the window for the keyboard
 * (adjustResize has no effect); React Native only reports it. From Android 11
 * its height is the keyboard's inset minus the system bars', that is what it
 * covers above the navigation bar, so the screen adds it to its bottom inset.
 * Android only sends the Did events.
 */
export const useKeyboardHeight: UseKeyboardHeight = () => {
  const [height, setHeight] = useState(() => Keyboard.metrics()?.height ?? 0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
};
