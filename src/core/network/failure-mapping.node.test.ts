import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';

import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE, toApiFailure } from './failure-mapping';
import { ApiException, type ApiExceptionKind } from './failures';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

function answer(status: number, data: unknown = null) {
  return { status, statusText: '', data, headers: {}, config };
}

function withCause(message: string, code: string | undefined, cause: object): AxiosError {
  const error = new AxiosError(message, code, config);
  Object.defineProperty(error, 'cause', { value: cause });
  return error;
}

describe('toApiFailure', () => {
  it.each<[string, unknown, ApiExceptionKind, number | undefined]>([
    [
      'a 404 answer',
      new AxiosError('', AxiosError.ERR_BAD_REQUEST, config, null, answer(404)),
      'badResponse',
      404,
    ],
    [
      'a 401 answer',
      new AxiosError('', AxiosError.ERR_BAD_REQUEST, config, null, answer(401)),
      'badResponse',
      401,
    ],
    [
      'a 503 answer',
      new AxiosError('', AxiosError.ERR_BAD_RESPONSE, config, null, answer(503)),
      'badResponse',
      503,
    ],
    ['a cancelled request', new CanceledError('canceled', config), 'cancelled', undefined],
    [
      'an abort signal',
      new AxiosError('canceled', AxiosError.ERR_CANCELED, config),
      'cancelled',
      undefined,
    ],
    [
      'our connect time-out',
      new AxiosError('x', CONNECT_TIMEOUT_CODE, config),
      'connectionTimeout',
      undefined,
    ],
    [
      'our receive time-out',
      new AxiosError('x', RECEIVE_TIMEOUT_CODE, config),
      'receiveTimeout',
      undefined,
    ],
    [
      'our receive time-out after the status arrived',
      new AxiosError('x', RECEIVE_TIMEOUT_CODE, config, null, answer(200)),
      'receiveTimeout',
      undefined,
    ],
    [
      "axios' time-out (ECONNABORTED)",
      new AxiosError('timeout of 20ms exceeded', AxiosError.ECONNABORTED, config),
      'receiveTimeout',
      undefined,
    ],
    [
      "axios' time-out (ETIMEDOUT)",
      new AxiosError('timeout of 20ms exceeded', AxiosError.ETIMEDOUT, config),
      'receiveTimeout',
      undefined,
    ],
    [
      'a TCP connect that timed out',
      withCause('connect ETIMEDOUT', 'ETIMEDOUT', { syscall: 'connect' }),
      'connectionTimeout',
      undefined,
    ],
    [
      'an aborted XHR',
      new AxiosError('Request aborted', AxiosError.ECONNABORTED, config),
      'connectionError',
      undefined,
    ],
    [
      'a refused connection',
      new AxiosError('', 'ECONNREFUSED', config),
      'connectionError',
      undefined,
    ],
    ['an unknown host', new AxiosError('', 'ENOTFOUND', config), 'connectionError', undefined],
    ['a reset connection', new AxiosError('', 'ECONNRESET', config), 'connectionError', undefined],
    [
      'a browser network error',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
      'connectionError',
      undefined,
    ],
    [
      'an expired certificate',
      new AxiosError('', 'CERT_HAS_EXPIRED', config),
      'badCertificate',
      undefined,
    ],
    [
      'a self-signed certificate',
      new AxiosError('', 'DEPTH_ZERO_SELF_SIGNED_CERT', config),
      'badCertificate',
      undefined,
    ],
    [
      'a wrong host name',
      new AxiosError('', 'ERR_TLS_CERT_ALTNAME_INVALID', config),
      'badCertificate',
      undefined,
    ],
    [
      'a 2xx answer torn mid-body',
      new AxiosError(
        'stream has been aborted',
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        answer(200),
      ),
      'unknown',
      undefined,
    ],
    [
      'a bad option',
      new AxiosError('', AxiosError.ERR_BAD_OPTION_VALUE, config),
      'unknown',
      undefined,
    ],
    ['a plain error', new TypeError('boom'), 'unknown', undefined],
    ['a thrown string', 'boom', 'unknown', undefined],
  ])('maps %s', (_label, error, kind, status) => {
    const failure = toApiFailure(error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.kind).toBe(kind);
    expect(failure.status).toBe(status);
    expect(failure.cause).toBe(error);
  });

  it('keeps the body of a bad response and passes an ApiException through unchanged', () => {
    const failure = toApiFailure(
      new AxiosError('', AxiosError.ERR_BAD_REQUEST, config, null, answer(422, { message: 'No' })),
    );
    expect(failure.body).toEqual({ message: 'No' });
    expect(toApiFailure(failure)).toBe(failure);
  });
});
