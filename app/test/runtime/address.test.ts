/*
 * Checks how a screen address is resolved against the screen it is opened from, and how its query
 * becomes options. The path and the query are tested apart first, then together with the way back
 * to a URL.
 */
import { describe, expect, it } from 'vitest';
import { addressUrl, parseQuery, resolveAddress } from '@/runtime/host';

describe('screen addresses', () => {
  it.each([
    ['pages/login/login', 'register', 'pages/login/register'],
    ['pages/login/login', 'resetpasswd?from=login', 'pages/login/resetpasswd'],
    ['pages/login/login', './register', 'pages/login/register'],
    ['pages/login/register', '../ledger/list', 'pages/ledger/list'],
    ['pages/login/register', 'rule/agreement', 'pages/login/rule/agreement'],
    ['pages/login/rule/agreement', '../login', 'pages/login/login'],
    ['pages/user/pay/payment/buy_record', '../success/success', 'pages/user/pay/success/success'],
    ['pages/user/msg/activity', 'details/details?id=7', 'pages/user/msg/details/details'],
    ['pages/ledger/list', '/pages/ledger/edit?bookId=1', 'pages/ledger/edit'],
    ['pages/ledger/list', '/pages//ledger/./edit', 'pages/ledger/edit'],
    // more ".." than folders stops at the root instead of escaping it
    ['pages/index/index', '../../../pages/bill/list', 'pages/bill/list'],
  ])('from %s, "%s" is %s', (from, url, path) => {
    // A relative address starts from the folder of the current screen, so its last segment is
    // dropped first: from pages/login/register, ../ledger/list leaves pages/login, climbs to pages
    // and ends at pages/ledger/list. A leading slash ignores the current screen.
    expect(resolveAddress(url, from).path).toBe(path);
  });

  it.each([
    ['bookId=12', { bookId: '12' }],
    ['inviteCode=12345678', { inviteCode: '12345678' }],
    ['name=%E9%BB%98%E8%AE%A4%E8%B4%A6%E6%9C%AC&x=1', { name: '默认账本', x: '1' }],
    // a bill travels as encoded JSON in the address
    [`bill=${encodeURIComponent('{"billMoney":"12.50","billDesc":"a&b=c"}')}`, { bill: '{"billMoney":"12.50","billDesc":"a&b=c"}' }],
    ['flag&empty=', { flag: '', empty: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['bad=%E9%BB', { bad: '%E9%BB' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['', {}],
  ])('the query "%s" gives the options %j', (query, options) => {
    // Names and values are split before decoding, so an encoded & or = stays inside its value. A
    // value that cannot be decoded is kept as written, and a plus sign is not turned into a space.
    expect(parseQuery(query)).toEqual(options);
  });

  it('keeps the raw query in the screen URL and hands the decoded one as options', () => {
    const a = resolveAddress('edit?bookId=a%20b', 'pages/ledger/list');
    expect(a).toEqual({ path: 'pages/ledger/edit', query: 'bookId=a%20b', options: { bookId: 'a b' } });
    // The URL is built from the raw query, so %20 comes back unchanged. An empty query adds no
    // question mark.
    expect(addressUrl(a)).toBe('/pages/ledger/edit?bookId=a%20b');
    expect(addressUrl({ path: 'pages/index/index', query: '' })).toBe('/pages/index/index');
  });
});
