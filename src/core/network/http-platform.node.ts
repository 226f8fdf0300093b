/**
 * Node's side of the HTTP set-up, used by the tests and any script run in
 * plain Node; nothing here reaches an app bundle.
 *
 * Time-outs: axios' own `timeout` cannot tell a server that cannot be reached
 * from one that does not answer. Here each request gets its own transport that
 * watches its socket: the connect limit runs until the TCP connection stands,
 * the receive limit from then until the whole answer has arrived.
 */
import http from 'node:http';
import https from 'node:https';

import type { InternalAxiosRequestConfig } from 'axios';

import type { BaseUrlInputs } from './api-base-url';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE } from './failure-mapping';
import type { HttpPlatform, RequestTimeouts } from './http-platform';

function baseUrlInputs(): BaseUrlInputs {
  // Read by name at run time: in Node nothing inlines these at build time.
  const env: Record<string, string | undefined> = process['env'];
  return {
    isDev: typeof __DEV__ === 'undefined' ? true : __DEV__,
    runtime: 'device',
    apiBaseUrl: env['EXPO_PUBLIC_API_BASE_URL'],
    devApiHost: env['EXPO_PUBLIC_DEV_API_HOST'],
  };
}

function timeoutError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function timedTransport({ connectMs, receiveMs }: RequestTimeouts) {
  return {
    request(
      options: http.RequestOptions,
      onResponse: (res: http.IncomingMessage) => void,
    ): http.ClientRequest {
      const transport = options.protocol === 'https:' ? https : http;
      let response: http.IncomingMessage | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };

      const req = transport.request(options, (res) => {
        response = res;
        res.once('end', stop);
        res.once('close', stop);
        onResponse(res);
      });

      const startReceiveLimit = () => {
        stop();
        timer = setTimeout(() => {
          const error = timeoutError(
            RECEIVE_TIMEOUT_CODE,
            `No complete answer within ${receiveMs} ms`,
          );
          if (response !== undefined) {
            // Destroying an answer under way makes axios report "aborted";
            // raising the error on it first makes the time-out the reason.
            response.emit('error', error);
            response.destroy();
          } else {
            req.destroy(error);
          }
        }, receiveMs);
      };

      req.once('socket', (socket) => {
        if (socket.connecting) {
          timer = setTimeout(() => {
            req.destroy(timeoutError(CONNECT_TIMEOUT_CODE, `No connection within ${connectMs} ms`));
          }, connectMs);
          socket.once('connect', startReceiveLimit);
        } else {
          startReceiveLimit();
        }
      });
      req.once('error', stop);
      req.once('close', stop);
      return req;
    },
  };
}

export const httpPlatform = {
  defaultCookieMode: 'jar',
  baseUrlInputs,
  applyTimeouts(config: InternalAxiosRequestConfig, timeouts: RequestTimeouts): void {
    config.timeout = 0;
    config.transport = timedTransport(timeouts);
  },
} satisfies HttpPlatform;
