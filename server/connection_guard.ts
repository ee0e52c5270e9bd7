/**
 * Limits on what one client can hold of the server: connections per address, and bodies that
 * arrive slower than a minimum rate. Both are answered in the API's shape and the connection is
 * closed, so that descriptors stay free for the witnesses.
 */
import type http from 'node:http';
import type { Socket } from 'node:net';

export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;
/** Bytes a second, averaged over a window: a photo on one bar of signal still goes faster. */
export const DEFAULT_MIN_BODY_RATE = 1024;
export const DEFAULT_MIN_BODY_WINDOW_S = 15;

export interface GuardOptions {
  maxConnectionsPerAddress?: number;
  minBodyRate?: number;
  minBodyWindowS?: number;
}

function answer(socket: Socket, status: number, reason: string, message: string, extra = ''): void {
  const body = JSON.stringify({ code: status, success: false, message, data: {} });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Cache-Control: no-store\r\n${extra}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      () => socket.destroy(),
    );
  } else socket.destroy();
}

export interface GuardedConnections {
  /**
   * Ends every connection that carries no request at this moment. Node's close ends only those
   * it counts idle, not one that was opened and never sent a byte (a browser's preconnect, a
   * client's spare, a phone that lost signal), and it stops the headers time-out that would end
   * one: the close would wait on such a connection for as long as its client keeps it.
   */
  endQuiet(): void;
}

export function guardConnections(server: http.Server, options: GuardOptions = {}): GuardedConnections {
  const maxPerAddress = options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  const minRate = options.minBodyRate ?? DEFAULT_MIN_BODY_RATE;
  const windowMs = (options.minBodyWindowS ?? DEFAULT_MIN_BODY_WINDOW_S) * 1000;
  const open = new Map<string, number>();
  /** Each open connection and how many requests it carries. */
  const carrying = new Map<Socket, number>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    carrying.set(socket, 0);
    socket.once('close', () => {
      carrying.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    if (count > maxPerAddress) {
      answer(
        socket,
        503,
        'Service Unavailable',
        'Terlalu banyak koneksi dari alamat ini; coba lagi sebentar lagi',
        'Retry-After: 5\r\n',
      );
    }
  });

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    if (carrying.has(socket)) {
      carrying.set(socket, carrying.get(socket)! + 1);
      res.once('close', () => {
        if (carrying.has(socket)) carrying.set(socket, carrying.get(socket)! - 1);
      });
    }
    const hasBody =
      Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    if (!hasBody || minRate <= 0) return;
    let before = socket.bytesRead;
    const check = setInterval(() => {
      const now = socket.bytesRead;
      if (!req.complete && now - before < (minRate * windowMs) / 1000) {
        stop();
        answer(socket, 408, 'Request Timeout', 'Permintaan terlalu lama dikirim, silakan coba lagi');
      }
      before = now;
    }, windowMs);
    check.unref();
    const stop = () => clearInterval(check);
    req.once('end', stop);
    req.once('close', stop);
    res.once('close', stop);
  });

  return {
    endQuiet() {
      for (const [socket, requests] of carrying) if (requests === 0) socket.destroy();
    },
  };
}
