// The image library, loaded by the first request that handles a picture: it takes some 18 MiB
// that a service answering bills never needs.
import type sharpModule from 'sharp';

export type Sharp = typeof sharpModule;

let loading: Promise<Sharp> | undefined;

export function imageLibrary(): Promise<Sharp> {
  return (loading ??= import('sharp').then((module) => module.default));
}
