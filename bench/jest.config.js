/**
 * Benchmarks that need React rendering: the app project's preset, stand-ins and setup, with
 * `bench/*.bench.tsx` as the only files. `npm run bench` runs them after the Node part.
 */
const { projects } = require('../jest.config');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  // One figure at a time, and no time limit on the straightforward versions.
  maxWorkers: 1,
  testTimeout: 600000,
};
