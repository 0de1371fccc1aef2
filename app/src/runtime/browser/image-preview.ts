// The full-size picture viewer, loaded when a picture is first opened: the first screen never shows one.
import { showImagePreview } from 'vant';
import type { PreviewImageOptions } from '../platform';

export function showPreview(opts: PreviewImageOptions): void {
  const at = opts.current === undefined ? 0 : opts.urls.indexOf(opts.current);
  showImagePreview({ images: opts.urls, startPosition: Math.max(0, at), closeOnPopstate: true });
}
