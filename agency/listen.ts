// Starting a stand-in's server: listen on the host and port (0 for a free
// one) and answer the port it got.
import type { Server } from 'node:http';

export async function listen(server: Server, port: number, host: string): Promise<number> {
  // An idle connection is left for its client to close: a server that closes
  // it first can do so just as the client sends its next request on it, which
  // the client then sees as "other side closed".
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : port;
}
