import type * as Shell from '@/shell';

// Start-up evaluates the shell and what the login screen draws; the main view and the libraries
// only it uses wait until it is first shown. A stray import would put them back on the start path.

// No device API is used while modules are only being evaluated.
jest.mock('@/platform', () => ({}));

const mainOnly = [
  '@/shell/MainTabs',
  '@/screens',
  // The folder's index leads to the tab screens' frame and the charts; the shell takes what it
  // draws from `@/components/startPath`.
  '@/components',
  '@/components/ProfitChart',
  '@react-navigation/bottom-tabs',
  '@shopify/flash-list',
  'react-native-svg',
  'react-native-gesture-handler',
];

it('loading the shell evaluates none of the main view', () => {
  const evaluated: string[] = [];
  jest.isolateModules(() => {
    for (const name of mainOnly) {
      jest.doMock(name, () => {
        evaluated.push(name);
        return jest.requireActual(name);
      });
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const shell = require('@/shell') as typeof Shell;
    expect(shell.AppContent).toBeDefined();
    expect(shell.LoginScreen).toBeDefined();
  });
  expect(evaluated).toEqual([]);
});
