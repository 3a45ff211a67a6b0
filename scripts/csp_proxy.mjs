// A pass-through in front of the development server that adds the web build's
// Content-Security-Policy to every answer (the Expo server has no hook for the
// page's own headers). WebSocket upgrades (hot reload) pass through unchanged.
import { createServer, request } from 'node:http';
import { connect } from 'node:net';

import { PROXY_HEADER, PortError, portProblem } from './ports.mjs';

/**
 * Serves the development server on `targetPort` (loopback) at `port` of `host`, loopback
 * unless told otherwise. Resolves with the listening server; rejects with a `PortError`
 * naming the port and who holds it when it cannot listen there.
 */
export function startCspProxy({ port, host = '127.0.0.1', targetPort, policy, variable = 'WEB_PORT' }) {
  const server = createServer((req, res) => {
    const upstream = request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, {
          ...answer.headers,
          'content-security-policy': policy,
          [PROXY_HEADER]: '1',
        });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain', [PROXY_HEADER]: '1' });
      res.end('the development server is not answering yet');
    });
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(targetPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const close = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', close);
    socket.on('error', close);
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      portProblem({ port, host, use: 'the web app', variable }, error).then(
        (message) => reject(new PortError(message, port, error.code)),
        reject,
      );
    });
    server.listen(Number(port), host, () => resolve(server));
  });
}
