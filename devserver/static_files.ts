import fs from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path onto a file strictly inside `root`, or null when the path is malformed or
 * would leave the folder (encoded dots and slashes, back-slashes and NUL bytes included).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

export interface StaticFile {
  file: string;
  size: number;
  mtime: Date;
  type: string;
}

function fileAt(file: string | null): StaticFile | null {
  if (!file) return null;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return null;
    return { file, size: stat.size, mtime: stat.mtime, type: contentTypeFor(file) };
  } catch {
    return null;
  }
}

/**
 * The file of the web build for a path: the file itself when it exists, else, for paths that
 * name no file type (app routes), index.html so the single-page app can route on its own.
 */
export function webFileFor(webDir: string, urlPath: string): StaticFile | null {
  const direct = fileAt(resolveInside(webDir, urlPath));
  if (direct) return direct;
  const last = urlPath.split('/').pop() ?? '';
  if (last === '' || !last.includes('.') || last.endsWith('.html'))
    return fileAt(path.join(path.resolve(webDir), 'index.html'));
  return null;
}

export function fileInside(root: string, urlPath: string): StaticFile | null {
  return fileAt(resolveInside(root, urlPath));
}
