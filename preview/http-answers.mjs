// How the preview server answers: content types by file name and bodies with the headers every answer
// carries.
import path from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function sendBody(req, res, status, contentType, body) {
  res.writeHead(status, headersFor(contentType, body.length));
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function sendText(req, res, status, text) {
  sendBody(req, res, status, CONTENT_TYPES['.txt'], Buffer.from(text, 'utf8'));
}

export function headersFor(contentType, length) {
  return {
    'Content-Type': contentType,
    'Content-Length': length,
    // A rebuilt bundle or regenerated page must show on the next reload.
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
}

export function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function sendJson(req, res, status, value) {
  sendBody(req, res, status, CONTENT_TYPES['.json'], Buffer.from(JSON.stringify(value), 'utf8'));
}
