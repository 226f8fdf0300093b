import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendWebAppFile } from './web-app-files';

export interface SeenApiRequest {
  method: string;
  /** The path under the API base, e.g. "/login". */
  path: string;
  body: unknown;
}

export interface ApiAnswer {
  status: number;
  body: unknown;
}

export type ApiHandler = (request: SeenApiRequest) => ApiAnswer | Promise<ApiAnswer>;

export interface TestAppServer {
  url: string;
  readonly requests: SeenApiRequest[];
  /** Sets how the API answers from now on. */
  handle(handler: ApiHandler): void;
  close(): Promise<void>;
}

const json = (response: ServerResponse, { status, body }: ApiAnswer) => {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => done(text));
  });
}

/**
 * The built web app with an API of the test's own: for answers the local
 * service never gives (refusals without a message, odd statuses, malformed
 * bodies, answers held back). Every API request is recorded with its body.
 */
export async function startTestAppServer(initial: ApiHandler): Promise<TestAppServer> {
  let handler = initial;
  const requests: SeenApiRequest[] = [];
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    if (path.startsWith('/lyrivo/')) {
      const text = await readBody(request);
      let body: unknown = text;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch {
        // kept as text
      }
      const seen = { method: request.method ?? '', path: path.replace(/^\/lyrivo\/api/, ''), body };
      requests.push(seen);
      try {
        json(response, await handler(seen));
      } catch (error) {
        json(response, { status: 599, body: { message: String(error) } });
      }
      return;
    }
    sendWebAppFile(path, response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
