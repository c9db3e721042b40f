// The hardware back button. `depth` (how many presses the app would handle) matters only
// in the browser, where history entries stand in for it.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

export function useBackButton(onBack: () => boolean, _depth: number): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => handler.current());
    return () => sub.remove();
  }, []);
}
