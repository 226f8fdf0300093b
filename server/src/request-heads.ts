import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Enough of a request's first line to tell which endpoint it is for: the
 * method, the API prefix and the longest family name after it, with room to
 * spare. Nothing beyond this is kept, whatever a client sends.
 */
const HEAD_BYTES = 256;

const none = Buffer.alloc(0);

/**
 * The first bytes of the request each connection is sending, kept as they
 * arrive. Node hands a server nothing of a request until its headers are
 * complete, so a request timed out half-way through its headers would
 * otherwise be answered without knowing which endpoint it was for.
 *
 * Watching a socket's data makes Node feed its HTTP parser from JavaScript
 * rather than straight from the socket: the same parser, reading the same
 * bytes.
 */
export class RequestHeads {
  private readonly heads = new WeakMap<Socket, Buffer>();

  constructor(server: Server) {
    server.on('connection', (socket: Socket) => {
      this.heads.set(socket, none);
      socket.on('data', (chunk: Buffer) => {
        const head = this.heads.get(socket);
        if (head === undefined || head.length >= HEAD_BYTES) return;
        this.heads.set(socket, Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]));
      });
    });
  }

  /** The start of the request now arriving on `socket` (empty when nothing has come yet). */
  of(socket: Socket): Buffer {
    return this.heads.get(socket) ?? none;
  }

  /** The request on `socket` has been answered: what comes next starts the next request. */
  answered(socket: Socket): void {
    if (this.heads.has(socket)) this.heads.set(socket, none);
  }
}
