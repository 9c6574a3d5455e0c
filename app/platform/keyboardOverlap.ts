import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, type View } from 'react-native';

/**
 * How far the keyboard reaches over the view, for Android only: the app draws
 * edge to edge, so the window no longer shrinks for the keyboard, and a web
 * view's inputs would stay behind it. The view pads its bottom by this much.
 */
export function useKeyboardOverlap() {
  const viewRef = useRef<View>(null);
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      const keyboardTop = endCoordinates.screenY;
      viewRef.current?.measureInWindow((_x, y, _width, height) => setOverlap(Math.max(0, y + height - keyboardTop)));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return { viewRef, overlap };
}
