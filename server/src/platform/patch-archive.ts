// A patch file is a zip archive of a web build of the app: the contents of the app's build folder
// (index.html at the top, the service worker, assets/…). The service stores it as published, the
// phone downloads it to check its SHA-256 against the published one, and the service unpacks it to
// serve that build at "/", where the browser finds the new service worker.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type * as Fflate from 'fflate';
import { loadOnFirstUse } from '../load-on-first-use.js';

// only a published patch is unpacked (once per instance) or packed
const fflate = loadOnFirstUse<typeof Fflate>('fflate');

export const ARCHIVE_LIMITS = {
  /** the archive itself */
  archiveBytes: 64 * 1024 * 1024,
  /** all its files unpacked */
  unpackedBytes: 256 * 1024 * 1024,
  files: 10_000,
} as const;

export class ArchiveProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveProblem';
  }
}

/**
 * An entry name that stays inside the folder it is unpacked to: relative, forward slashes, no
 * empty, "." or ".." parts, no drive letters or control characters.
 */
export function isSafeEntryName(name: string): boolean {
  // control characters are what this looks for
  // eslint-disable-next-line no-control-regex
  if (name === '' || name.startsWith('/') || name.includes('\\') || /[\u0000-\u001f]/.test(name)) return false;
  if (/^[a-zA-Z]:/.test(name)) return false;
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** The files of a build archive by entry name; throws ArchiveProblem when it is no usable build. */
export function readBuildArchive(bytes: Uint8Array): Map<string, Uint8Array> {
  if (bytes.byteLength > ARCHIVE_LIMITS.archiveBytes) {
    throw new ArchiveProblem(`the archive is larger than ${ARCHIVE_LIMITS.archiveBytes / 1024 / 1024} MiB`);
  }
  let declared = 0;
  let count = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = fflate().unzipSync(bytes, {
      filter(file) {
        count += 1;
        declared += file.originalSize;
        if (count > ARCHIVE_LIMITS.files) throw new ArchiveProblem(`the archive holds more than ${ARCHIVE_LIMITS.files} files`);
        if (declared > ARCHIVE_LIMITS.unpackedBytes) {
          throw new ArchiveProblem(`the archive unpacks to more than ${ARCHIVE_LIMITS.unpackedBytes / 1024 / 1024} MiB`);
        }
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ArchiveProblem) throw error;
    throw new ArchiveProblem('the file is not a zip archive');
  }
  const files = new Map<string, Uint8Array>();
  for (const [name, content] of Object.entries(entries)) {
    if (name.endsWith('/') && content.byteLength === 0 && isSafeEntryName(name.slice(0, -1))) continue; // a folder
    if (!isSafeEntryName(name)) throw new ArchiveProblem(`the archive holds an unsafe entry name ${JSON.stringify(name)}`);
    files.set(name, content);
  }
  if (!files.has('index.html')) {
    throw new ArchiveProblem('the archive has no index.html at its top: zip the contents of the build folder, or give the folder itself');
  }
  return files;
}

async function filesBelow(root: string, dir = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(path.join(root, dir), { withFileTypes: true })) {
    const name = dir === '' ? entry.name : `${dir}/${entry.name}`;
    if (entry.isDirectory()) found.push(...(await filesBelow(root, name)));
    // symbolic links and other special files are left out: a build holds plain files
    else if (entry.isFile()) found.push(name);
  }
  return found;
}

/** the fixed time stamp of packed entries, so one build folder always packs to the same bytes */
const PACKED_AT = new Date('2000-01-01T00:00:00Z');

/** Packs a build folder into a patch archive (entries sorted, fixed times: same folder, same SHA-256). */
export async function packBuildFolder(folder: string): Promise<Uint8Array> {
  const names = (await filesBelow(folder)).sort();
  const tree: Fflate.Zippable = {};
  for (const name of names) tree[name] = [await readFile(path.join(folder, ...name.split('/'))), { mtime: PACKED_AT }];
  const bytes = fflate().zipSync(tree, { level: 6 });
  readBuildArchive(bytes);
  return bytes;
}
