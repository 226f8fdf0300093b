import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithApp } from '@/test/render';

describe('the app snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('times out, unless it is persistent; its action runs once and hides it', async () => {
    const { container } = await renderWithApp(<View />);
    const bars = container.snackBars;

    await act(async () => bars.show({ text: 'Could not remove' }));
    expect(screen.getByText('Could not remove')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('Could not remove')).toBeNull();

    const pressed: string[] = [];
    await act(async () =>
      bars.show({
        text: 'Sign in to save bhajans to a playlist',
        persistent: true,
        action: { label: 'Sign in', onPress: () => pressed.push('sign in') },
      }),
    );
    await act(async () => jest.advanceTimersByTime(10 * 60_000));
    expect(screen.getByText('Sign in to save bhajans to a playlist')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sign in'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(pressed).toEqual(['sign in']);
    expect(screen.queryByText('Sign in to save bhajans to a playlist')).toBeNull();

    // It can also be put away without its action.
    await act(async () => bars.show({ text: 'Stays', persistent: true }));
    await fireEvent.press(screen.getByLabelText('Dismiss'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Stays')).toBeNull();
  });

  it('a new message replaces the one shown and gets its own full time', async () => {
    const { container } = await renderWithApp(<View />);
    await act(async () => container.snackBars.show({ text: 'First' }));
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => container.snackBars.show({ text: 'Second' }));
    expect(screen.queryByText('First')).toBeNull();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
