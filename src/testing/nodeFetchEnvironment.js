// The React Native test environment, keeping Node's own fetch as `nodeFetch`: the preset
// swaps fetch for one that never reaches the network, and some tests talk to a real relay
// or a local stand-in server.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
