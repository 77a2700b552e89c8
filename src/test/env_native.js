/**
 * React Native's test environment with `setTimeZone(zone)`, as ./env_node.js gives it to plain
 * Node tests: it sets TZ on the worker's real process.env (the sandbox's is a copy that Node
 * never looks at), which Node applies to Date at once; `undefined` restores the default.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class ReactNativeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const originalZone = process.env.TZ;
    this.global.setTimeZone = (zone) => {
      const next = zone === undefined ? originalZone : zone;
      if (next === undefined) delete process.env.TZ;
      else process.env.TZ = next;
    };
  }
}

module.exports = ReactNativeZoneEnvironment;
