import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createDepsContext } from './deps-context';

const greeting = createDepsContext<{ word: string }>('GreetingDeps');

function Greeting() {
  return <Text>{greeting.use().word}</Text>;
}

describe('createDepsContext', () => {
  it('hands the nearest value down to the views below it', async () => {
    await render(
      <greeting.Provider value={{ word: 'outer' }}>
        <greeting.Provider value={{ word: 'inner' }}>
          <Greeting />
        </greeting.Provider>
      </greeting.Provider>,
    );
    expect(screen.getByText('inner')).toBeTruthy();
  });

  it('names the missing deps when read with no provider above', async () => {
    // React reports the thrown error on the console as well.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Greeting />)).rejects.toThrow('GreetingDeps read outside its provider');
    quiet.mockRestore();
  });
});
