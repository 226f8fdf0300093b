import { resolveApiBaseUrl, type BaseUrlInputs } from './api-base-url';

describe('resolveApiBaseUrl', () => {
  it.each<[string, BaseUrlInputs, string]>([
    [
      'a development build on a device',
      { isDev: true, runtime: 'device' },
      'http://10.0.2.2:8090/lyrivo/api',
    ],
    [
      'a development build with another host',
      { isDev: true, runtime: 'device', devApiHost: '192.168.1.20:8080' },
      'http://192.168.1.20:8080/lyrivo/api',
    ],
    [
      'a development build ignores the production endpoint',
      { isDev: true, runtime: 'device', apiBaseUrl: 'https://api.example.org/api' },
      'http://10.0.2.2:8090/lyrivo/api',
    ],
    [
      'a release build on a device',
      { isDev: false, runtime: 'device', apiBaseUrl: 'https://api.example.org/lyrivo/api/' },
      'https://api.example.org/lyrivo/api',
    ],
    [
      'a release build may use plain HTTP to a loopback address',
      { isDev: false, runtime: 'device', apiBaseUrl: 'http://127.0.0.1:8080/lyrivo/api' },
      'http://127.0.0.1:8080/lyrivo/api',
    ],
    [
      'a browser page talks to its own origin',
      { isDev: false, runtime: 'browser', origin: 'http://127.0.0.1:4321' },
      'http://127.0.0.1:4321/lyrivo/api',
    ],
    [
      'a browser page with an endpoint set',
      {
        isDev: true,
        runtime: 'browser',
        origin: 'http://localhost:8081',
        apiBaseUrl: 'http://localhost:3000/lyrivo/api',
      },
      'http://localhost:3000/lyrivo/api',
    ],
    [
      'an empty setting counts as none',
      { isDev: false, runtime: 'browser', origin: 'https://lyrivo.example', apiBaseUrl: ' ' },
      'https://lyrivo.example/lyrivo/api',
    ],
  ])('resolves %s', (_label, inputs, expected) => {
    expect(resolveApiBaseUrl(inputs)).toBe(expected);
  });

  it.each<[string, BaseUrlInputs, RegExp]>([
    [
      'a release build without an endpoint',
      { isDev: false, runtime: 'device' },
      /set EXPO_PUBLIC_API_BASE_URL/,
    ],
    [
      'a release build over plain HTTP',
      { isDev: false, runtime: 'device', apiBaseUrl: 'http://api.example.org/api' },
      /only over HTTPS/,
    ],
    [
      'a release build in a browser with a plain-HTTP endpoint',
      {
        isDev: false,
        runtime: 'browser',
        origin: 'https://a.example',
        apiBaseUrl: 'http://b.example/api',
      },
      /only over HTTPS/,
    ],
    [
      'an endpoint that is no URL',
      { isDev: false, runtime: 'device', apiBaseUrl: 'api.example.org' },
      /must be an http\(s\) URL/,
    ],
    [
      'a development host with a path',
      { isDev: true, runtime: 'device', devApiHost: 'host/evil' },
      /host name or address/,
    ],
    ['a browser without an origin', { isDev: true, runtime: 'browser' }, /No page origin/],
  ])('refuses %s', (_label, inputs, message) => {
    expect(() => resolveApiBaseUrl(inputs)).toThrow(message);
  });
});
