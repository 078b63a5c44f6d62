import { createHash } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

/** The folders the app builds picture addresses from, below /quirel/arquivos/. */
export const PICTURE_FOLDERS = ['fotos', 'classificados', 'promocoes'] as const;
export const PICTURES_PREFIX = '/quirel/arquivos/';

export type PictureLookup =
  { kind: 'file'; absolutePath: string } | { kind: 'refused'; status: 400 | 403 | 404 };

/**
 * Maps a request path to a file below the pictures folder. Empty segments are dropped, so
 * "…/fotos//PD000042.jpg" names the same file as "…/fotos/PD000042.jpg"; a segment that decodes
 * to "." or "..", or that smuggles a separator, is refused outright.
 */
export function lookUpPicture(root: string, rawUrl: string): PictureLookup {
  const pathname = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith(PICTURES_PREFIX)) return { kind: 'refused', status: 404 };
  const segments: string[] = [];
  for (const raw of pathname.slice(PICTURES_PREFIX.length).split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { kind: 'refused', status: 400 };
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
      return { kind: 'refused', status: 403 };
    }
    segments.push(segment);
  }
  const [folder] = segments;
  if (segments.length < 2 || !PICTURE_FOLDERS.some((known) => known === folder)) {
    return { kind: 'refused', status: 404 };
  }
  const base = path.resolve(root);
  const absolutePath = path.resolve(base, ...segments);
  if (!absolutePath.startsWith(base + path.sep)) return { kind: 'refused', status: 403 };
  if (!isServedPictureName(absolutePath)) return { kind: 'refused', status: 404 };
  return { kind: 'file', absolutePath };
}

/** The only kinds of file served, by name ending; anything else is not a picture here. */
export const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export function isServedPictureName(fileName: string): boolean {
  return Object.hasOwn(PICTURE_TYPES, path.extname(fileName).toLowerCase());
}

/** The type of the bytes themselves, so a name and its content can never disagree. */
export function sniffContentType(bytes: Buffer, fileName: string): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return fileName.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream';
}

export type PictureFile = { bytes: Buffer; contentType: string; etag: string };

type CacheEntry = { mtimeMs: number; size: number; file: PictureFile };

export type PictureRead = PictureFile | 'missing' | 'outside';

/**
 * Reads pictures, keeping each one's digest until the file changes on disk. Every path is
 * resolved to its real path first and must still lie below the pictures folder: a symbolic
 * link planted there cannot hand out /etc/passwd, nor the database, whose reading through a
 * second descriptor would release SQLite's locks in this process. Only bytes that are a png,
 * jpeg, gif or webp picture are served, under their own type.
 */
export class PictureReader {
  private readonly cache = new Map<string, CacheEntry>();
  private realRoot: string | undefined;

  constructor(private readonly root: string) {}

  async read(absolutePath: string): Promise<PictureRead> {
    let realPath: string;
    try {
      this.realRoot ??= await fs.realpath(this.root);
      realPath = await fs.realpath(absolutePath);
    } catch {
      return 'missing';
    }
    if (!realPath.startsWith(this.realRoot + path.sep)) return 'outside';
    if (!isServedPictureName(realPath)) return 'outside';
    let handle;
    try {
      // Never blocking: a FIFO named like a picture would otherwise hold a thread of the
      // pool (which also hashes the passwords) until someone writes to it. Only regular files
      // are read below.
      handle = await fs.open(
        realPath,
        fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW | fsConstants.O_NONBLOCK,
      );
    } catch {
      return 'missing';
    }
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) return 'missing';
      const cached = this.cache.get(realPath);
      if (cached !== undefined && cached.mtimeMs === stats.mtimeMs && cached.size === stats.size) {
        return cached.file;
      }
      const bytes = await handle.readFile();
      const contentType = sniffContentType(bytes, realPath);
      if (!Object.values(PICTURE_TYPES).includes(contentType)) return 'outside';
      const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
      const file = { bytes, contentType, etag };
      this.cache.set(realPath, { mtimeMs: stats.mtimeMs, size: stats.size, file });
      return file;
    } finally {
      await handle.close();
    }
  }
}
