// The components' environment with the process's time zone set for one test
// file, as a phone in that zone has it: `@jest-environment-options {"zona": "..."}`.
// The zone is put back when the file ends, so the worker's next file runs as before.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EntornoZona extends Base {
  constructor(config, context) {
    super(config, context);
    this.zona = config.projectConfig.testEnvironmentOptions?.zona;
  }

  async setup() {
    await super.setup();
    this.zonaAnterior = process.env.TZ;
    if (this.zona) process.env.TZ = this.zona;
  }

  async teardown() {
    if (this.zonaAnterior === undefined) delete process.env.TZ;
    else process.env.TZ = this.zonaAnterior;
    await super.teardown();
  }
};
