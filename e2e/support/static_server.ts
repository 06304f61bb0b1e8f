// A static server for the built app, as the simplest hosts serve a folder.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

/** A static server whose folder can be switched, so that a new build appears at the same origin. */
export interface SwitchableServer {
  origin: string;
  serve(folder: string): void;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.db': 'application/octet-stream',
};

/**
 * Serves `initialFolder` on a free port of 127.0.0.1 with no headers but the file's type (as a
 * bare static host does), and `headers` on every response.
 */
export async function startSwitchableServer(
  initialFolder: string,
  headers: Record<string, string> = {},
): Promise<SwitchableServer> {
  let folder = initialFolder;
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = resolve(folder, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    let size: number;
    try {
      if (!file.startsWith(folder + sep)) throw new Error('outside the folder');
      size = statSync(file).size;
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (next) => {
      folder = next;
    },
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
