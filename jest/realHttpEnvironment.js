// A Node test environment that keeps Node's own fetch and FormData aside before the React
// Native preset replaces them, so the service client can be tested over real sockets.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class RealHttpEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__realHttp = {
      fetch: this.global.fetch,
      FormData: this.global.FormData,
    };
  }
}

module.exports = RealHttpEnvironment;
