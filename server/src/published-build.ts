// Serving a published patch: the newest patch newer than this release is a web build of the app,
// and from then on "/" serves that build instead of APP_DIR. That is what lets a phone's service
// worker find the new build (its update check fetches the worker script from "/"), take over and
// restart the app on it.
//
// Every instance unpacks the archive from the store into `<DATA_DIR>/app-builds/<sha256>/` once
// and looks for a newer patch at most every APP_PATCH_CHECK_SECONDS. Files the new build lacks but
// APP_DIR has (the hashed assets of the release) are still served from APP_DIR, so a page of the
// old build that loads a part late still finds it; a file neither has is a 404, and any other
// address answers the new index.html.
import { randomBytes } from 'node:crypto';
import { access, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db/store.js';
import { newestPatch, patchFile, RELEASE_VERSION, sha256Hex } from './platform/app-versions.js';
import { isSafeEntryName, readBuildArchive } from './platform/patch-archive.js';
import { isFileAddress } from './http/app-files.js';
import { API_PREFIX } from './http/auth.js';
import type { Settings } from './settings.js';

export interface ServedBuild {
  version: string;
  sha256: string;
  /** the folder it is unpacked in */
  dir: string;
  /** its files, as entry names ("index.html", "assets/index-3f2a.js") */
  files: ReadonlySet<string>;
}

/** marks a completely unpacked build folder */
const COMPLETE = '.complete';

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (found) => found.isFile(),
    () => false,
  );
}

async function listFiles(root: string): Promise<Set<string>> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = new Set<string>();
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const name = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    if (name !== COMPLETE) files.add(name);
  }
  return files;
}

/** Unpacks the stored archive once; a half-written folder is never used (it is renamed into place when complete). */
async function unpack(store: Store, buildsDir: string, sha256: string): Promise<string> {
  const dir = path.join(buildsDir, sha256);
  if (await exists(path.join(dir, COMPLETE))) return dir;
  const file = await patchFile(store, sha256);
  if (!file) throw new Error(`patch file ${sha256} is missing from the store`);
  if (sha256Hex(file.content) !== sha256) throw new Error(`patch file ${sha256} in the store does not match its SHA-256`);
  const entries = readBuildArchive(file.content);
  const scratch = path.join(buildsDir, `.unpacking-${randomBytes(6).toString('hex')}`);
  try {
    for (const [name, content] of entries) {
      if (!isSafeEntryName(name)) throw new Error(`unsafe entry name ${JSON.stringify(name)}`);
      const target = path.join(scratch, ...name.split('/'));
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, content);
    }
    await writeFile(path.join(scratch, COMPLETE), '');
    // only complete folders are ever renamed into place, so one that is there now is complete
    await rename(scratch, dir).catch(async (error: unknown) => {
      // another process of this machine put it in place first
      if (!(await exists(path.join(dir, COMPLETE)))) throw error;
    });
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return dir;
}

export interface PublishedBuildsOptions {
  release?: string;
  log?: FastifyBaseLogger;
}

/** The build "/" serves when a patch is published; undefined while APP_DIR is the newest. */
export function publishedBuilds(
  settings: Pick<Settings, 'dataDir' | 'appPatchCheckSeconds'>,
  store: Store,
  options: PublishedBuildsOptions = {},
) {
  const release = options.release ?? RELEASE_VERSION;
  const buildsDir = path.join(settings.dataDir, 'app-builds');
  const recheckMs = settings.appPatchCheckSeconds * 1000;
  let served: ServedBuild | undefined;
  let checkedAt = -Infinity;
  let checking: Promise<ServedBuild | undefined> | undefined;

  async function check(): Promise<ServedBuild | undefined> {
    const newest = await newestPatch(store, release);
    if (!newest) return undefined;
    if (served?.sha256 === newest.sha256) return served;
    await mkdir(buildsDir, { recursive: true, mode: 0o700 });
    const dir = await unpack(store, buildsDir, newest.sha256);
    return { ...newest, dir, files: await listFiles(dir) };
  }

  return {
    async current(now = Date.now()): Promise<ServedBuild | undefined> {
      if (now - checkedAt < recheckMs) return served;
      checking ??= check()
        .then(
          (build) => {
            served = build;
            return build;
          },
          (error: unknown) => {
            // keep serving what we served; the next check tries again
            options.log?.error({ err: error }, 'published app build could not be loaded');
            return served;
          },
        )
        .finally(() => {
          checkedAt = Date.now();
          checking = undefined;
        });
      return checking;
    },
  };
}

/** the entry name a request path names, or undefined for one that could leave the folder */
function entryName(url: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  const name = pathname.replace(/^\/+/, '');
  if (name === '') return 'index.html';
  return isSafeEntryName(name) ? name : undefined;
}

function isApiRoute(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route !== undefined && (route === API_PREFIX || route.startsWith(`${API_PREFIX}/`));
}

/** onRequest: GET and HEAD outside the API answer from the published build when there is one. */
export function publishedBuildHook(settings: Settings, store: Store, options: PublishedBuildsOptions = {}) {
  const builds = publishedBuilds(settings, store, options);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiRoute(request)) return undefined;
    const build = await builds.current();
    if (!build) return undefined;
    const name = entryName(request.url);
    if (name !== undefined && build.files.has(name)) return reply.sendFile(name, build.dir);
    if (name !== undefined && (await isFile(path.join(settings.appDir, ...name.split('/'))))) return undefined;
    // a file neither build has: the app's own 404
    if (isFileAddress(request.url)) return undefined;
    return reply.sendFile('index.html', build.dir);
  };
}
