import type { Server } from "node:http";
import { peerAddress } from "./peer";

/**
 * Closes connections from an address that already holds `max`, so one client cannot take every
 * place under the server's own cap. Each loopback address (127.0.0.2, …) counts on its own.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const key = peerAddress(socket.remoteAddress);
    const held = open.get(key) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
