/**
 * Render benchmarks: the app's Jest setup (as on iOS: one platform is enough for timings), run
 * on their own with `npm run bench`.
 */
const { projects, ...base } = require('../jest.config');

const ios = projects.find((project) => project.displayName === 'ios');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  ...ios,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testTimeout: 120_000,
};
