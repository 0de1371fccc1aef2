// Built apps on disk for the tests of what the service serves from APP_DIR.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

/** Writes each file under `root` (names are relative, with "/" between folders), making folders as needed. */
export async function writeTree(root: string, files: Record<string, string | Uint8Array>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
}

export interface BuiltApp {
  /** the folder to give as appDir */
  dir: string;
}

/** Registers hooks that write `files` into a temporary folder before the block's tests and remove it after them. */
export function builtAppOf(files: Record<string, string | Uint8Array>): BuiltApp {
  const built = {} as BuiltApp;
  beforeAll(async () => {
    built.dir = await mkdtemp(path.join(os.tmpdir(), 'corvana-app-'));
    await writeTree(built.dir, files);
  });
  afterAll(() => rm(built.dir, { recursive: true, force: true }));
  return built;
}
