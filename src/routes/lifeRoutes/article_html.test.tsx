// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { filterStyle, renderArticle, sanitizeArticle, NO_VIDEO_TEXT } from './article_html';

// Each row pairs raw markup with the exact text it must become, and the raw markup doubles as the
// test's name. The comparison is on the serialised string, so spacing counts too: a kept style
// comes back rebuilt by filterStyle, as in "color: red; margin: 4px; text-align: center".
describe('the article sanitiser', () => {
  it.each([
    ['<script>window.x=1</script><p>a</p>', '<p>a</p>'],
    ['<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['<iframe src="https://e.test/"></iframe><object data="x"></object><embed src="x">', ''],
    ['<form action="https://e.test/"><input name="q"><button>go</button></form>', 'go'], // the label stays, as text
    ['<link rel="stylesheet" href="https://e.test/a.css"><meta http-equiv="refresh" content="0;url=https://e.test/"><base href="https://e.test/">', ''],
    ['<p onclick="x()" onmouseover="y()">a</p>', '<p>a</p>'],
    ['<img src="x" onerror="x()">', '<img>'],
    ['<a href="javascript:x()">a</a>', '<a>a</a>'],
    ['<a href="https://ok.test/p">a</a>', '<a href="https://ok.test/p">a</a>'],
    ['<a href="/local">a</a>', '<a>a</a>'],
    ['<img src="/cloud/thumb/a.svg">', '<img src="/cloud/thumb/a.svg">'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<img src="//evil.test/a.png">', '<img>'],
    ['<video src="/cloud/media/a.webm"></video>', '<video src="/cloud/media/a.webm"></video>'],
    ['<p style="position:fixed;inset:0;z-index:9;color:red;margin:4px;text-align:center">a</p>', '<p style="color: red; margin: 4px; text-align: center">a</p>'],
    ['<p style="background:url(https://e.test/x)">a</p>', '<p>a</p>'],
    ['<svg><script>x()</script></svg><math><mi>x</mi></math>', ''],
  ])('%s', (input, output) => {
    expect(sanitizeArticle(input)).toBe(output);
  });

  // The property name decides first, then the value: position, top and width fail on their names.
  it('keeps only colour, font, alignment and margins of a style', () => {
    expect(filterStyle('color:#f00; font-size: 14px; position:fixed; top:0; margin-left:2px; width:100vw')).toBe(
      'color: #f00; font-size: 14px; margin-left: 2px',
    );
    // Here color is a permitted name, so it is the value check that drops the declaration; its
    // neighbour survives.
    expect(filterStyle('font-family: x; color: expression(alert(1))')).toBe('font-family: x');
  });

  it('gives each usable video its own player, the fixed text otherwise, and makes links inert', () => {
    // Collects the addresses in the order renderArticle asks for players, which must be the order
    // of the videos in the text.
    const players: string[] = [];
    const html = renderToStaticMarkup(
      <>
        {renderArticle(
          '<p>x</p><video src="/cloud/media/a.webm"></video><video src=""></video><video></video><video src="javascript:x()"></video>' +
            '<video src="https://v.test/b.webm"></video><a href="https://ok.test/">go</a>',
          (src, key) => {
            players.push(src);
            return <i key={key} data-src={src} />;
          },
        )}
      </>,
    );
    expect(players).toEqual(['/cloud/media/a.webm', 'https://v.test/b.webm']);
    // Splitting on the fixed text gives one piece more than it has occurrences. Four pieces mean
    // three videos without a usable address: the empty src, the missing src and the javascript:
    // one.
    expect(html.split(NO_VIDEO_TEXT)).toHaveLength(4);
    expect(html).toContain('<span class="article-link">go</span>');
    // The link's address must be gone altogether, not just left unused on the span.
    expect(html).not.toContain('href');
  });
});
