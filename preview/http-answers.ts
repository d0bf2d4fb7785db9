// How the preview server answers: content types by file name and bodies with the headers every answer
// carries.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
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

/**
 * The content security policies of the server's answers, each the least its documents need. Each
 * refuses to be framed by the pages of another site (`frame-ancestors 'self'`): only the shell frames
 * a form page, and no other site shows the shell or a page under controls of its own.
 */
export const CONTENT_POLICIES = {
  // The preview's own pages, the shell and the index: the shell's module script, its style sheet and
  // the form page in its frame come from this server and set no inline script or style attribute
  // ('self'); the pages name an empty icon, `data:,`, so that the browser asks for none (img-src
  // data:). The shell's forms are dialogs (method="dialog"), which send nothing (form-action 'none').
  shell: policy([
    "default-src 'self'", "img-src 'self' data:", "object-src 'none'", "base-uri 'none'", "form-action 'none'",
    "frame-ancestors 'self'",
  ]),
  // The forms folder's pages as the form server writes them: their controls call the runtime from
  // inline handlers (onclick, onchange, onsubmit) and may carry inline scripts, and the runtime, the
  // stand-in host and the pictures come from this server (script-src 'self' 'unsafe-inline'); their
  // elements carry style attributes, and the runtime's widgets add a style element of their own
  // (style-src 'unsafe-inline'); a self-contained page may hold its pictures as data: addresses. The
  // stand-in host speaks to this server only (connect-src by default-src 'self'): nothing a page
  // holds is sent to, or loaded from, another site. The form posts to itself at most.
  formFolder: policy([
    "default-src 'self'", "script-src 'self' 'unsafe-inline'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data:",
    "object-src 'none'", "base-uri 'self'", "form-action 'self'", "frame-ancestors 'self'",
  ]),
  // Every other answer (data, scripts, pictures, messages): opened as a page of its own, nothing in
  // it runs or loads.
  other: policy(["default-src 'none'", "frame-ancestors 'self'"]),
} as const;

function policy(directives: readonly string[]): string {
  return directives.join('; ');
}

export function sendBody(req: IncomingMessage, res: ServerResponse, status: number, contentType: string, body: Buffer): void {
  res.writeHead(status, headersFor(contentType, body.length));
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  sendBody(req, res, status, CONTENT_TYPES['.txt'], Buffer.from(text, 'utf8'));
}

export function headersFor(contentType: string, length: number): OutgoingHttpHeaders {
  return {
    'Content-Type': contentType,
    'Content-Length': length,
    // A rebuilt bundle or regenerated page must show on the next reload.
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  sendBody(req, res, status, CONTENT_TYPES['.json'], Buffer.from(JSON.stringify(value), 'utf8'));
}
