/**
 * Node's test environment with two things jest's sandbox otherwise hides:
 * - `nodeFetch`: Node's own fetch, kept before React Native's and Expo's jest setup replace the
 *   global one, so API tests talk to a real local server through Node's real HTTP stack;
 * - `setTimeZone(zone)`: sets TZ on the worker's real process.env (the sandbox's is a copy that
 *   Node never looks at), which Node applies to Date at once; `undefined` restores the default.
 */
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
    const originalZone = process.env.TZ;
    this.global.setTimeZone = (zone) => {
      const next = zone === undefined ? originalZone : zone;
      if (next === undefined) delete process.env.TZ;
      else process.env.TZ = next;
    };
  }
}

module.exports = NodeFetchEnvironment;
