/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Jest hands each test file a copy of process.env, so assigning TZ inside a test never reaches
 * Node's time-zone hook. This environment sets the real process's TZ from the file's docblock
 * pragma `@timezone <IANA zone>` before any test code runs, and puts the old value back afterwards
 * so later test files in the same worker see the zone they started with.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

const ReactNativeEnv = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js'),
) as typeof import('jest-environment-node').TestEnvironment;

export default class TimezoneEnvironment extends ReactNativeEnv {
  private readonly previousTZ: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.previousTZ = process.env.TZ;
    const pragma = context.docblockPragmas.timezone;
    const zone = Array.isArray(pragma) ? pragma[0] : pragma;
    if (!zone) throw new Error(`${context.testPath}: missing @timezone pragma`);
    process.env.TZ = zone;
    // The test file's own process.env is a copy taken before this point: keep it truthful.
    this.global.process.env.TZ = zone;
  }

  async teardown(): Promise<void> {
    if (this.previousTZ === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTZ;
    await super.teardown();
  }
}
