// The test environment of the preset, plus Node's own fetch as `nodeFetch`: the preset
// replaces `fetch` with the phone's, which has no network under jest. Tests that talk to
// a real server on 127.0.0.1 opt in with a `@jest-environment` docblock.
const presetEnvironment = require('jest-expo/jest-preset').testEnvironment;
const Base = require(presetEnvironment);
const BaseEnvironment = Base.TestEnvironment ?? Base.default ?? Base;

module.exports = class HttpEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
