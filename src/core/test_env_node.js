/**
 * Node's test environment, keeping Node's own fetch as `nodeFetch` before React Native's and
 * Expo's jest setup replace the global one, so API tests talk to a real local server through
 * the real HTTP stack of Node.
 */
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
