/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The React Native environment, plus Node's own fetch. The app's HTTP code is tested against real
 * servers on 127.0.0.1, and the native-backed fetch that the Expo preset installs cannot reach
 * them under Jest. The setup file installs these in place of it.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

const ReactNativeEnv = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js'),
) as typeof import('jest-environment-node').TestEnvironment;

export default class AppTestEnvironment extends ReactNativeEnv {
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Request, Response, Headers, AbortController };
  }
}
