import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException, ParseException, type ApiExceptionKind } from '@/core/network/failures';
import { renderWithApp } from '@/test/render';

import { ErrorState } from './error-state';

const serverSide = 'Something went wrong on our end. Please try again shortly.';
const noConnection = 'No server connection. Check your internet connection and try again.';
const generic = 'Something went wrong. Please try again.';

describe('ErrorState', () => {
  it.each<[string, unknown, string]>([
    [
      'a 404 answer',
      new ApiException('badResponse', 'not found', 404, { message: 'x' }),
      serverSide,
    ],
    ['a 500 answer', new ApiException('badResponse', 'boom', 500), serverSide],
    ['a cancelled request', new ApiException('cancelled', 'cancelled'), 'Request cancelled.'],
    ...(
      [
        'connectionTimeout',
        'sendTimeout',
        'receiveTimeout',
        'badCertificate',
        'connectionError',
        'unknown',
      ] as ApiExceptionKind[]
    ).map((kind): [string, unknown, string] => [kind, new ApiException(kind, kind), noConnection]),
    ['a parse failure', new ParseException('expected a list'), generic],
    ['a plain error', new Error('x'), generic],
    ['a thrown string', 'oops', generic],
    ['nothing at all', undefined, generic],
    ['a look-alike object', { kind: 'badResponse', status: 404 }, generic],
  ])('words %s', async (_name, error, text) => {
    await renderWithApp(<ErrorState error={error} onRetry={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('runs onRetry once per tap of "Retry", every time', async () => {
    const onRetry = jest.fn();
    await renderWithApp(
      <ErrorState error={new ApiException('connectionError', 'down')} onRetry={onRetry} />,
    );
    const retry = screen.getByRole('button', { name: 'Retry' });
    await fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
    await fireEvent.press(retry);
    await fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(3);
  });
});
