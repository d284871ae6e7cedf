/* global __dirname */
// The live-tick benchmark under the app's own jest settings, matched apart from `npm test`.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const [app] = require('../jest.config.js').projects;

module.exports = {
  ...app,
  rootDir: root,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  globalTeardown: '<rootDir>/bench/fanout.teardown.js',
};
