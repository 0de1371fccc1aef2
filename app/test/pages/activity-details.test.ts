// @vitest-environment jsdom
// jsdom: DOMPurify cleans nothing on happy-dom, whose parser differs from a browser's
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailsAddress } from '@/common/activity';
import { sanitizeRichText } from '@/common/rich-text';
import type { TestApp } from '../helpers/app';
import { activities, activity, activityFixture, openActivityApp, type ActivityFixture } from './activity-fixture';

// The fake clock also moves on with real time, 1 ms per real millisecond. app.flush() waits on
// setTimeout(0), which would never fire on a clock that stands still, yet the tests can still jump
// ahead 200 ms for an animation.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 }));
afterEach(() => vi.useRealTimers());

const CENTRE = '/pages/user/msg/activity';
/**
 * Searches the screen on top only, so with details open above the centre, or above other details,
 * a selector cannot match the screen beneath.
 */
const $ = (app: TestApp, selector: string) => app.screen().querySelector<HTMLElement>(selector);
/**
 * dataset values are strings, so ids read here are text even where the record holds a number.
 */
const relatedIds = (app: TestApp) => [...app.screen().querySelectorAll<HTMLElement>('[data-related]')].map((el) => el.dataset.related);
const toastTexts = (f: ActivityFixture) => f.platform.recorded.toasts.map((t) => `${t.title}/${t.icon}`);

/** the centre, then the details of `id` opened from its card */
async function openDetails(f: ActivityFixture, id: string): Promise<TestApp> {
  const app = await openActivityApp(f, CENTRE);
  // A missing card raises no error here: the app stays on the centre and the caller's own checks
  // fail instead.
  $(app, `[data-activity="${id}"]`)?.click();
  await app.flush();
  return app;
}

describe('activity details: the record', () => {
  it('shows the title, the author line with the service read count, "简介：", the cover and the body', async () => {
    const f = activityFixture(activities(3));
    // Stored as 41 but expected as 42 below, so a screen that merely showed the stored number
    // would fail.
    f.activities[1].readCount = 41;
    const app = await openDetails(f, 'a2');
    expect($(app, '.details__title')?.textContent).toBe('活动2');
    expect([...($(app, '[data-author-line]')?.children ?? [])].map((el) => el.textContent)).toEqual([
      '管理员',
      '42阅读',
      '2026-05-02 11:00:00',
    ]);
    expect(app.text()).toContain('简介：简介2');
    expect($(app, '.details__cover img')?.getAttribute('src')).toBe('/jeecg-boot/app/activity/cover/2.png');
    expect($(app, '[data-content]')?.innerHTML).toBe('<p>正文2</p>');
    expect(f.queries('queryById')).toEqual([{ id: 'a2' }]);
  });

  it('keeps the summary title when the record is refused, and shows no cover when there is none', async () => {
    const f = activityFixture([activity(1, { cover: null })]);
    const app = await openDetails(f, 'a1');
    expect($(app, '.details__cover')).toBeNull();
    await app.back();
    // Refused only after the first visit and the way back, so the centre still has its card to
    // tap. The second visit then has just the summary: the title shows, the author line does not.
    f.refuse.add('queryById');
    $(app, '[data-activity="a1"]')?.click();
    await app.flush();
    expect($(app, '.details__title')?.textContent).toBe('活动1');
    expect($(app, '[data-author-line]')).toBeNull();
  });

  it('draws the body without scripts, handlers, javascript: links, frames or forms; pictures and links stay', async () => {
    // Each script or handler would set window.__ran to its own number, and harmless text sits
    // between them, so the checks below cover both what must go and what must stay.
    const body = [
      '<p>开头</p><script>window.__ran = 1</script>',
      '<img src="https://pics.example/a.png" onerror="window.__ran = 2">',
      '<a href="javascript:window.__ran=3">坏链接</a><a href="https://example.com/x">好链接</a>',
      '<iframe src="https://evil.example"></iframe><form action="/steal"><input name="p"><button>交</button></form>',
      '<svg><script>window.__ran = 4</script></svg><div onclick="window.__ran = 5">点</div>',
    ].join('');
    const f = activityFixture([activity(1, { content: body })]);
    const app = await openDetails(f, 'a1');
    const content = $(app, '[data-content]');
    expect(content?.querySelector('script, iframe, form, input, button')).toBeNull();
    expect(content?.innerHTML).not.toMatch(/onerror|onclick|javascript:/);
    expect(content?.querySelector('img')?.getAttribute('src')).toBe('https://pics.example/a.png');
    const links = [...(content?.querySelectorAll('a') ?? [])];
    // The bad link keeps its element and text but loses its href, hence null in first place.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://example.com/x']);
    expect(links[1].getAttribute('rel')).toBe('noopener noreferrer');
    // the removed controls leave their text only
    expect(content?.textContent).toBe('开头坏链接好链接交点');
  });

  // The rows include disguises such as a leading space and mixed case in " JaVaScRiPt:", and
  // harmless markup that has to survive, such as a colour style beside a removed handler.
  it.each([
    ['<p><b>粗</b> <i>斜</i></p><ul><li>一</li></ul>', '<p><b>粗</b> <i>斜</i></p><ul><li>一</li></ul>'],
    ['<img src="x.png" onload="alert(1)">', '<img src="x.png">'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<object data="x.swf"></object><embed src="x">', ''],
    ['<frameset><frame src="x"></frameset>', ''],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['<p style="color:red" onmouseover="x()">色</p>', '<p style="color:red">色</p>'],
    ['<img src=x onerror=alert(1)//', ''],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
  ])('cleans %s', (html, clean) => {
    // The pattern is applied to each row; a row that names its cleaned text must also match it
    // exactly.
    const out = sanitizeRichText(html);
    expect(out).not.toMatch(/onerror|onload|onmouseover|javascript:|<script|<iframe|<frame|<object|<embed/i);
    if (clean) expect(out).toBe(clean);
  });

  // Three ways an address can fail: no data at all, data that decodes to "{oops" and is not JSON,
  // and valid JSON that lacks an id.
  it.each([
    ['no data', '/pages/user/msg/details/details'],
    ['garbled data', '/pages/user/msg/details/details?data=%7Boops'],
    ['data without an id', `/pages/user/msg/details/details?data=${encodeURIComponent('{"title":"x"}')}`],
  ])('%s goes back to the centre with a toast and asks the service nothing', async (_, address) => {
    const f = activityFixture(activities(2));
    const app = await openActivityApp(f, CENTRE);
    // Goes through the platform because the address is handmade and no card leads to it. The
    // centre is opened first so that there is a screen to return to.
    await f.platform.navigation.navigateTo(address);
    await app.flush();
    expect(app.route()).toBe('pages/user/msg/activity');
    expect(toastTexts(f)).toEqual(['活动信息有误/none']);
    expect(f.queries('queryById')).toEqual([]);
  });
});

describe('activity details: related activities', () => {
  it('shows the spinner, then "相关推荐" with page 1 of 5 without the current activity, compared loosely', async () => {
    // The record's id is the number 12 while the address carries the text '12', so a strict
    // comparison would list the activity beside itself. Of six records, page 1 holds 12, a2, a3,
    // a4 and a5; dropping 12 leaves four rows, and a6 is not fetched to fill the gap.
    const f = activityFixture([activity(1, { id: 12 }), ...activities(6).slice(1)]);
    f.activities[2].cover = null;
    // Holding the reply keeps the request pending, so the spinner can be seen before the release
    // below.
    f.hold.add('list');
    const app = await openActivityApp(f, `${detailsAddress(activity(0, { id: '12' }))}`);
    await app.flush();
    expect($(app, '[data-related-loading]')).not.toBeNull();
    expect(app.text()).not.toContain('相关推荐');
    f.held.shift()?.release();
    await app.flush();
    expect(f.queries('list')).toEqual([{ pageNo: '1', pageSize: '5' }]);
    expect($(app, '[data-related-loading]')).toBeNull();
    expect(app.text()).toContain('相关推荐');
    expect(relatedIds(app)).toEqual(['a2', 'a3', 'a4', 'a5']);
    expect($(app, '[data-related="a3"] img')).toBeNull();
    expect($(app, '[data-related="a2"]')?.textContent?.replace(/\s+/g, '')).toBe('活动2管理员2026-05-0211:00:00');
  });

  // The const assertion keeps the second column as the literal names 'refuse' and 'fail', which
  // select the fixture's set in f[how].
  it.each([
    ['refused', 'refuse'],
    ['failed with status 500', 'fail'],
  ] as const)('when the related request is %s the spinner stops and the section stays hidden, header too', async (_, how) => {
    const f = activityFixture(activities(3));
    const app = await openActivityApp(f, CENTRE);
    // Set once the centre is showing, so the card to tap is already drawn.
    f[how].add('list');
    $(app, '[data-activity="a1"]')?.click();
    await app.flush();
    if (how === 'fail') await app.back(); // the client opened the sign-in screen above the details
    expect(app.route()).toBe('pages/user/msg/details/details');
    expect($(app, '[data-related-loading]')).toBeNull();
    expect(app.text()).not.toContain('相关推荐');
    expect(relatedIds(app)).toEqual([]);
  });

  it('a related row opens another details screen; going back shows the first one unchanged', async () => {
    const f = activityFixture(activities(4));
    const app = await openDetails(f, 'a1');
    // Switching "keep" on marks this instance. A details screen built anew on the way back would
    // have it off and carry another id, so both are compared after going back.
    $(app, '[data-action="keep"]')?.click();
    await app.flush();
    const firstId = app.host.top.value?.id;
    $(app, '[data-related="a3"]')?.click();
    await app.flush();
    expect($(app, '.details__title')?.textContent).toBe('活动3');
    expect($(app, '[data-action="keep"]')?.dataset.on).toBe('false');
    await app.back();
    expect(app.host.top.value?.id).toBe(firstId);
    expect($(app, '.details__title')?.textContent).toBe('活动1');
    expect($(app, '[data-action="keep"]')?.dataset.on).toBe('true');
    // One query per opened screen: returning to the first did not load its record again.
    expect(f.queries('queryById').map((q) => q.id)).toEqual(['a1', 'a3']);
  });
});

describe('activity details: the action bar', () => {
  it.each([
    ['taste', '兴趣', ['感兴趣/success', '不感兴趣/success']],
    ['keep', '收藏', ['收藏成功/success', '取消收藏/success']],
  ])('"%s" twice toasts both texts, sends nothing and ends grey', async (action, label, toasts) => {
    const f = activityFixture(activities(2));
    const app = await openDetails(f, 'a1');
    // Counted after the screen has loaded, so any later request would come from the two taps.
    const sent = f.platform.recorded.requests.length;
    await app.tap(label);
    expect($(app, `[data-action="${action}"]`)?.dataset.on).toBe('true');
    await app.tap(label);
    expect(toastTexts(f)).toEqual(toasts);
    expect($(app, `[data-action="${action}"]`)?.dataset.on).toBe('false');
    expect(f.platform.recorded.requests.length).toBe(sent);
  });

  it('"分享" shares the Vantrel page to a WeChat chat and thanks the user; a failed share says nothing', async () => {
    const f = activityFixture(activities(1));
    const app = await openDetails(f, 'a1');
    await app.tap('分享');
    expect(f.platform.recorded.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        title: 'Vantrel',
        summary: 'Vantrel是一款再生资源招投标信息应用平台',
        imageUrl: 'http://memory.local/static/img/vantrel-logo.png',
        href: 'http://memory.local/',
      },
    ]);
    expect(toastTexts(f)).toEqual(['感谢您的分享/success']);
    // The toast list is not cleared after the successful share, so finding the same single entry
    // again proves that the failed one added nothing.
    f.platform.shareScript.fails = true;
    await app.tap('分享');
    expect(toastTexts(f)).toEqual(['感谢您的分享/success']);
  });

  it('"活动电话" opens the contact popup; "关闭" or a tap on the mask closes it after its animation', async () => {
    const f = activityFixture(activities(1));
    const app = await openDetails(f, 'a1');
    await app.tap('活动电话');
    expect($(app, '[data-contact]')?.textContent?.replace(/\s+/g, '')).toBe('活动联系人：李经理联系电话：400-800-1234关闭');
    await app.tap('关闭');
    expect($(app, '[data-contact]')?.className).toContain('contact--hide');
    // The popup stays in the page with its hide class while the animation runs. Moving the clock
    // 200 ms ends it, and the flush lets the removal be drawn.
    await vi.advanceTimersByTimeAsync(200);
    await app.flush();
    expect($(app, '[data-contact]')).toBeNull();
    await app.tap('活动电话');
    // The click lands on the popup's outer element itself, not on the text or button inside it,
    // which makes it a tap on the mask.
    $(app, '[data-contact]')?.click();
    await vi.advanceTimersByTimeAsync(200);
    await app.flush();
    expect($(app, '[data-contact]')).toBeNull();
  });
});
