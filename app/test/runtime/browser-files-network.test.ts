/*
 * Checks the browser versions of the network and file services against the page's own events and
 * elements, replacing just the parts a test cannot really perform.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserFiles } from '@/runtime/browser/files';
import { createBrowserNetwork } from '@/runtime/browser/network';

describe('browser network', () => {
  it("reports the browser's word on the connection and every change until told to stop", () => {
    // The online flag is replaced by a getter under the test's control, so it can be changed later
    // and the same network object must read it afresh.
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const network = createBrowserNetwork(window);
    expect(network.isOnline()).toBe(false);
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    // The third event comes after stop and must not be heard, so the list ends at two entries.
    expect(heard).toEqual([true, false]);
    onLine.mockReturnValue(true);
    expect(network.isOnline()).toBe(true);
    onLine.mockRestore();
  });
});

describe('browser files', () => {
  it('saves a download through a link that names the file, and takes the link out again', async () => {
    const clicked: { href: string; download: string }[] = [];
    // The link is recorded at the moment of the click, because it is already gone from the page
    // once save has finished.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    await createBrowserFiles(window).save({ tempFilePath: 'data:text/csv,a', fileName: '默认账本_2026年账单.csv' });
    expect(clicked).toEqual([{ href: 'data:text/csv,a', download: '默认账本_2026年账单.csv' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    click.mockRestore();
  });
});
