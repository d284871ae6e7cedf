/*
 * Counts calls of a mocked loader to show when a deferred component evaluates its module: not on
 * creation, once on the first draw or preload, and not again afterwards. Each test makes its own
 * wrapper because the loaded component is cached per wrapper.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredComponent } from './deferredComponent';

function Greeting({ name }: { name: string }) {
  return <Text>Привет, {name}</Text>;
}

describe('deferredComponent', () => {
  it('evaluates its module on the first draw only, and draws with the props given', async () => {
    const load = jest.fn(() => Greeting);
    const Deferred = deferredComponent(load);
    expect(load).not.toHaveBeenCalled();
    const { rerender } = await render(<Deferred name="Анна" />);
    expect(screen.getByText('Привет, Анна')).toBeOnTheScreen();
    // New props must reach the cached component through the memo wrapper without another load.
    await rerender(<Deferred name="Борис" />);
    expect(screen.getByText('Привет, Борис')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('evaluated ahead, it is not evaluated again when drawn', async () => {
    const load = jest.fn(() => Greeting);
    const Deferred = deferredComponent(load);
    Deferred.preload();
    Deferred.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await render(<Deferred name="Анна" />);
    expect(screen.getByText('Привет, Анна')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
