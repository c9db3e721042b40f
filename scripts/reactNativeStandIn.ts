// What the backup modules take from react-native, for benches that run them in Node, which
// cannot load react-native itself: the app-state listener that mailing a backup uses.
export const AppState = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => {} }),
};
