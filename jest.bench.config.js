// Benchmarks of the app's screens under Jest (npm run bench:home). They print their figures and
// check no timing threshold; the test suite (jest.config.js) does not pick them up.
const base = require('./jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: base.setupFiles,
  moduleNameMapper: base.moduleNameMapper,
  modulePathIgnorePatterns: base.modulePathIgnorePatterns,
  // expo-router's standard-navigation ships untranspiled modules as well.
  transformIgnorePatterns: base.transformIgnorePatterns.map((pattern) =>
    pattern.includes('standard-navigation')
      ? pattern
      : pattern.replace('|@react-navigation/.*|', '|@react-navigation/.*|standard-navigation|'),
  ),
  // The menu fixture is an ES module shared with the browser benchmark, which runs under plain node.
  transform: { '\\.mjs$': 'babel-jest' },
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
