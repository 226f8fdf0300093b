import { AxiosError, isCancel } from 'axios';

import { ApiException, isApiException, type ApiExceptionKind } from './failures';

/** Codes our own Node transport gives its two time-outs (see http-platform.node.ts). */
export const CONNECT_TIMEOUT_CODE = 'ERR_LYRIVO_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_LYRIVO_RECEIVE_TIMEOUT';

const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'ERR_SOCKET_CLOSED',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function kindOf(error: AxiosError): ApiExceptionKind {
  const code = error.code;
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (code === CONNECT_TIMEOUT_CODE) return 'connectionTimeout';
  if (code === RECEIVE_TIMEOUT_CODE) return 'receiveTimeout';
  if (code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) {
    // Node's own ETIMEDOUT comes from a TCP connect that never completed;
    // axios' comes from its time-out, which covers the whole answer.
    const syscall = (error.cause as { syscall?: unknown } | undefined)?.syscall;
    if (syscall === 'connect') return 'connectionTimeout';
    if (/timeout/i.test(error.message)) return 'receiveTimeout';
    return 'connectionError';
  }
  if (code !== undefined && CONNECTION_CODES.has(code)) return 'connectionError';
  if (code !== undefined && CERTIFICATE_CODES.has(code)) return 'badCertificate';
  const causeCode = codeOf(error.cause);
  if (causeCode !== undefined && CERTIFICATE_CODES.has(causeCode)) return 'badCertificate';
  return 'unknown';
}

const MESSAGES: Record<ApiExceptionKind, string> = {
  badResponse: 'The server answered with an error',
  cancelled: 'The request was cancelled',
  connectionTimeout: 'The server could not be reached in time',
  sendTimeout: 'The request could not be sent in time',
  receiveTimeout: 'The server did not answer in time',
  badCertificate: "The server's certificate is not trusted",
  connectionError: 'The server could not be reached',
  unknown: 'The request failed',
};

/**
 * Turns whatever a request rejected with into an `ApiException`. A transport
 * failure keeps its kind even when the answer had begun (a body that stalls
 * after its headers is a receive time-out); otherwise an answer with a status
 * outside 200..299 is a bad response, with that status and its body.
 */
export function toApiFailure(error: unknown): ApiException {
  if (isApiException(error)) return error;
  if (isCancel(error)) {
    return new ApiException('cancelled', MESSAGES.cancelled, undefined, undefined, error);
  }
  if (error instanceof AxiosError) {
    const kind = kindOf(error);
    const response = error.response;
    if (
      kind === 'unknown' &&
      response !== undefined &&
      (response.status < 200 || response.status > 299)
    ) {
      return new ApiException(
        'badResponse',
        `${MESSAGES.badResponse} (${response.status})`,
        response.status,
        response.data,
        error,
      );
    }
    return new ApiException(kind, MESSAGES[kind], undefined, undefined, error);
  }
  return new ApiException('unknown', MESSAGES.unknown, undefined, undefined, error);
}
