/*
 * Feeds HTML snippets to sanitizeActivityHtml and compares the returned string exactly. One table
 * holds markup that must be stripped, another holds markup that must come back unchanged, and two
 * single tests cover link rel values and repeated cleaning. Since whole strings are compared, the
 * cleaner's own way of writing HTML, such as its quoting and self-closing pictures, is part of
 * what is pinned down.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeActivityHtml } from '../../src/activities/activity-html.js';

// Pure: no store involved, so this file does not run per store kind.
describe('activity body cleaning', () => {
  // known ways in: each must come out without anything that runs, loads a frame or sends a form
  it.each([
    ['script tag', '<p>报名<script>alert(1)</script></p>', '<p>报名</p>'],
    ['script with attributes', '<script src="https://evil.example/x.js"></script><p>a</p>', '<p>a</p>'],
    ['upper-case script', '<SCRIPT>alert(1)</SCRIPT><p>a</p>', '<p>a</p>'],
    ['unclosed script', '<p>a</p><script>alert(1)', '<p>a</p>'],
    ['img onerror', '<img src=x onerror=alert(1)>', '<img src="x" />'],
    ['onload on a paragraph', '<p onload="alert(1)" onclick="alert(2)">a</p>', '<p>a</p>'],
    ['event handler with odd spacing', '<img src="x"/onerror=alert(1)>', '<img src="x" />'],
    ['javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['javascript: link, mixed case and entity', '<a href="JaVaScRiPt&#58;alert(1)">a</a>', '<a>a</a>'],
    ['javascript: link with a tab inside', '<a href="java\tscript:alert(1)">a</a>', '<a>a</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">a</a>', '<a>a</a>'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
    ['javascript: picture', '<img src="javascript:alert(1)">', '<img />'],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['frameset', '<frameset><frame src="https://evil.example"></frameset><p>a</p>', '<p>a</p>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf"><p>a</p>', '<p>a</p>'],
    ['form with fields', '<form action="https://evil.example"><input name="pw"><button>go</button></form><p>a</p>', 'go<p>a</p>'],
    ['svg with script', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
    ['svg onload', '<svg onload="alert(1)"></svg><p>a</p>', '<p>a</p>'],
    ['math with a link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>', '<a>x</a>'],
    ['style tag', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>a</p>', '<p>a</p>'],
    ['base tag', '<base href="https://evil.example/"><p>a</p>', '<p>a</p>'],
    ['link tag', '<link rel="stylesheet" href="https://evil.example/x.css"><p>a</p>', '<p>a</p>'],
    [
      'style with url() and position',
      '<p style="position:fixed;background:url(javascript:alert(1));color:red">a</p>',
      '<p style="color:red">a</p>',
    ],
    ['style expression', '<p style="width:expression(alert(1))">a</p>', '<p>a</p>'],
    ['comment hiding a script', '<!--<script>alert(1)</script>--><p>a</p>', '<p>a</p>'],
    // the would-be tag stays an attribute's text, escaped
    [
      'mutation through noscript',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      '<p title="&lt;/noscript&gt;&lt;img src=x onerror=alert(1)&gt;"></p>',
    ],
    ['srcdoc on a frame', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    ['formaction on a button', '<button formaction="javascript:alert(1)">a</button>', 'a'],
  ])('removes the %s', (_case, html, cleaned) => {
    // Removing a tag does not always remove its text: a button leaves its label, so the form case
    // yields go, while script and style lose their content too. Links and pictures with a refused
    // address keep the element and lose only the attribute. Styles are filtered one declaration at
    // a time: color:red survives beside a dropped position, and the style attribute disappears
    // once nothing in it is left.
    expect(sanitizeActivityHtml(html)).toBe(cleaned);
  });

  it.each([
    ['paragraphs and emphasis', '<p><strong>地点：</strong>二楼<em>会议室</em></p>'],
    ['a picture with its size', '<img src="https://img.example/a.png" alt="会场" width="300" height="200" />'],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=" />'],
    ['a picture on the service', '<img src="app/activity/cover/x.png" />'],
    ['links', '<a href="https://corvana.example/a">网页</a> <a href="tel:4000000000">电话</a> <a href="mailto:a@b.example">邮件</a>'],
    ['lists and tables', '<ul><li>一</li></ul><table><tbody><tr><td colspan="2">价</td></tr></tbody></table>'],
    ['colour and alignment', '<p style="color:#c00;text-align:center;font-size:16px">居中</p>'],
  ])('keeps %s', (_case, html) => {
    // Input and expected output are the same string, so a new sample must already be in the form
    // the cleaner writes: double-quoted attributes, a closing slash on pictures, no spaces inside
    // style declarations.
    expect(sanitizeActivityHtml(html)).toBe(html);
  });

  it('gives a link that opens a new window no handle on the app', () => {
    // The author's own rel value is replaced rather than extended: opener would hand the new page
    // a reference to the app's window, and noopener withholds it. noreferrer also keeps the app's
    // address out of the request.
    expect(sanitizeActivityHtml('<a href="https://a.example" target="_blank" rel="opener">a</a>')).toBe(
      '<a href="https://a.example" target="_blank" rel="noopener noreferrer">a</a>',
    );
  });

  it('is stable: cleaning a cleaned body changes nothing', () => {
    // Mixes a kept style, a dropped handler, a dropped script and an unquoted attribute, so the
    // first pass really rewrites something. The second pass then starts from normalised markup and
    // must return it as is.
    const once = sanitizeActivityHtml('<p style="color:red" onclick="x()">a<script>b</script><img src=x onerror=y></p>');
    expect(sanitizeActivityHtml(once)).toBe(once);
  });
});
