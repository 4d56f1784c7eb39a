import http from 'node:http';

/** A request as the stub server received it. */
export interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** An answer of the stub, or "hang" to never answer (for time limits). */
export type StubAnswer =
  { status: number; body?: string | object | Buffer; contentType?: string } | 'hang';

export interface StubServer {
  /** "http://127.0.0.1:PORT". */
  url: string;
  requests: StubRequest[];
  close(): Promise<void>;
}

/** A small HTTP server on a free port that answers as the test says and records every request. */
export async function startStubServer(
  answer: (request: StubRequest) => StubAnswer,
): Promise<StubServer> {
  const requests: StubRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const reply = answer(request);
      if (reply === 'hang') return;
      const body =
        reply.body === undefined
          ? ''
          : Buffer.isBuffer(reply.body) || typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Captures the app's log lines until the returned function is called. */
export function captureLog(log: {
  setSink(sink: (level: string, line: string) => void): () => void;
}) {
  const lines: string[] = [];
  const restore = log.setSink((_level, line) => lines.push(line));
  return { lines, restore };
}
