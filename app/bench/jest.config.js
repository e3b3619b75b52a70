/**
 * Benchmarks that need the React Native renderer run under Jest with the app's own test
 * environment; they print figures and assert nothing. Run: npm run bench (in app/).
 */
const app = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testTimeout: 300_000,
};
