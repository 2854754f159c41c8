// Serves the built app from dist/ on 127.0.0.1 and prints its address.
// Any path that is not a file gets index.html, so route addresses load the app.
// Every answer of the app carries its security headers (security_headers.mjs), and
// goes out compressed where the browser accepts it (compression.mjs).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { pipeline } from 'node:stream';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { acceptedCodings, compressorAsSent, isCompressible } from './compression.mjs';
import { securityHeaders } from './security_headers.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The request's path with its escapes decoded, or null when an escape is malformed. */
function decodedPath(url) {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
  } catch {
    return null;
  }
}

/**
 * Whether a stored copy still holds its file: it bears the file's time (within a few microseconds, as finely as
 * a time can be set), and the file has not been written since the copy was (its change time, which nothing sets,
 * is no later than the copy's), so that a file rewritten a moment after its copies were made is told apart.
 */
function isCopyOf(copy, file) {
  return Math.abs(copy.mtimeMs - file.mtimeMs) < 0.005 && file.ctimeMs <= copy.ctimeMs;
}

/**
 * How a file goes out for a request: its stored compressed copy in the best coding the
 * browser accepts, when that copy bears the file's own time (the build gives it; a file
 * changed after the build has another); else compressed as it is sent; else as it is.
 */
function encodedBody(file, acceptEncoding) {
  const plain = (headers) => ({
    headers: { ...headers, 'Content-Length': statSync(file).size },
    streams: () => [createReadStream(file)],
  });
  if (!isCompressible(file)) return plain({});
  const vary = { Vary: 'Accept-Encoding' };
  const accepted = acceptedCodings(acceptEncoding);
  const original = statSync(file);
  for (const coding of accepted) {
    const copy = `${file}${coding.suffix}`;
    const stored = existsSync(copy) ? statSync(copy) : null;
    if (stored && isCopyOf(stored, original)) {
      return {
        headers: { ...vary, 'Content-Encoding': coding.name, 'Content-Length': stored.size },
        streams: () => [createReadStream(copy)],
      };
    }
  }
  if (accepted.length === 0) return plain(vary);
  const [best] = accepted;
  return {
    headers: { ...vary, 'Content-Encoding': best.name },
    streams: () => [createReadStream(file), compressorAsSent(best.name)],
  };
}

/**
 * `mounts` maps a path prefix to another directory (the tests' helper pages);
 * `headers` are added to every answer (the tests play other hosts with them).
 */
export function startServer({
  root = 'dist',
  port = 4173,
  host = '127.0.0.1',
  mounts = {},
  headers = {},
} = {}) {
  const server = createServer((request, response) => {
    let path = decodedPath(request.url);
    if (path === null) {
      response.writeHead(400).end();
      return;
    }
    let base = resolve(root);
    let mounted = false;
    for (const [prefix, directory] of Object.entries(mounts)) {
      if (path.startsWith(prefix)) {
        mounted = true;
        base = resolve(directory);
        path = path.slice(prefix.length - 1);
      }
    }
    let file = normalize(join(base, path));
    // The folder itself or what lies inside it; a sibling whose name merely starts alike is outside.
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const cache = file.includes(`${join(base, 'assets')}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    const encoded = encodedBody(file, request.headers['accept-encoding']);
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cache,
      // The app's own policy; the mounted helper pages of the tests run scripts of their own.
      ...(mounted ? {} : securityHeaders),
      ...encoded.headers,
      ...headers,
    });
    // A file removed while it is being read ends the answer instead of the server.
    pipeline(...encoded.streams(), response, (error) => error && response.destroy());
  });
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolveStart({ server, url: `http://${host}:${address.port}/` });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 4173);
  const { server } = await startServer({ port });
  // The loopback address, by name: device unlock (WebAuthn) refuses an IP address as the site.
  console.log(`Corvane is served at http://localhost:${server.address().port}/`);
}
