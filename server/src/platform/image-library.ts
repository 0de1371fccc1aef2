// The image library, loaded by the first request that handles a picture: it takes some 18 MiB
// that a service answering bills never needs.
import type sharpModule from 'sharp';

export type Sharp = typeof sharpModule;

let loading: Promise<Sharp> | undefined;

export function imageLibrary(): Promise<Sharp> {
  return (loading ??= import('sharp').then(({ default: sharp }) => {
    // Every picture is decoded once and never again, so the operation cache only keeps memory
    // that a burst of large pictures would otherwise hold for good; one thread per picture keeps
    // a picture's working memory to one decoder's (pictures run side by side in the queue).
    sharp.cache(false);
    sharp.concurrency(1);
    return sharp;
  }));
}
