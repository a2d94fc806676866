// A proxy that forwards nothing and writes down every request sent through it. Handing its address
// to a child as HTTPS_PROXY / HTTP_PROXY shows what the child would ask of the world outside.
import { createServer } from 'node:http';

export async function startRequestTrap() {
  const seen = [];
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(502).end();
  });
  server.on('connect', (req, socket) => {
    seen.push(`CONNECT ${req.url}`);
    socket.destroy();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}`;
  return {
    url,
    seen,
    /** The environment entries that route a child's proxy-aware requests to the trap. */
    proxyEnv: { HTTPS_PROXY: url, HTTP_PROXY: url, https_proxy: url, http_proxy: url },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
