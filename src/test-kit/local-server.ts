/// <reference types="node" />
// An HTTP server on a free port of 127.0.0.1, for tests that answer the requests themselves.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface LocalServer {
  /** E.g. "http://127.0.0.1:40123". */
  readonly baseUrl: string;
  /** Drops the open connections and resolves once the server has stopped; a second close does nothing. */
  close(): Promise<void>;
}

/** Listens with `answer`, which gets each request once its whole body has come. */
export async function serveLocally(
  answer: (request: ReceivedRequest, response: ServerResponse) => void,
): Promise<LocalServer> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () =>
      answer(
        { method: request.method ?? "", url: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks) },
        response,
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
