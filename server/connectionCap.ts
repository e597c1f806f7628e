import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Holds the server to `max` open connections. Node's own `maxConnections` refuses every
 * newcomer once the cap is reached, so a few hundred sockets that trickle their headers (or
 * send none) would lock out everyone else until the header time limit ends them. Here a
 * newcomer at the cap takes the place of the oldest connection that has no request in
 * progress (still sending its headers, or kept alive between requests); only when every
 * connection is serving a request is the newcomer closed.
 */
export function capConnections(server: Server, max: number): void {
  // Oldest first (a Map keeps insertion order), each with its requests in progress.
  const open = new Map<Socket, number>();

  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const waiting = [...open].find(([, active]) => active === 0)?.[0];
      if (!waiting) {
        socket.destroy();
        return;
      }
      open.delete(waiting);
      waiting.destroy();
    }
    open.set(socket, 0);
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    const active = open.get(socket);
    if (active === undefined) return;
    open.set(socket, active + 1);
    res.once('close', () => {
      const now = open.get(socket);
      if (now !== undefined) open.set(socket, Math.max(0, now - 1));
    });
  });
}
