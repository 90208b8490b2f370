// Starting a stand-in's server: listen on the host and port (0 for a free
// one) and answer the port it got.
import type { Server } from 'node:http';

export async function listen(server: Server, port: number, host: string): Promise<number> {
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
