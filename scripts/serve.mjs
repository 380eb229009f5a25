// A small static server for the exported web build: files from dist/, index.html for app routes.
// It serves them as a static host does: text and fonts gzipped, and the files whose names carry
// the hash of their content cached for good, everything else checked again at each load.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.argv[3] ?? 8090);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
const compressed = new Set(['.html', '.js', '.json', '.webmanifest', '.css', '.ttf', '.ico']);
// Expo names each script and asset after the MD5 of its content: index-<hash>.js, icon.<hash>.png.
const hashedName = /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/;

createServer((req, res) => {
  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = normalize(join(root, path));
  if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
    file = join(root, 'index.html');
  }
  const type = extname(file);
  const isGzipped = compressed.has(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  res.writeHead(200, {
    'content-type': types[type] ?? 'application/octet-stream',
    'cache-control': hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'accept-encoding',
    ...(isGzipped ? { 'content-encoding': 'gzip' } : {}),
  });
  const body = createReadStream(file);
  (isGzipped ? body.pipe(createGzip()) : body).pipe(res);
}).listen(port, '127.0.0.1');
