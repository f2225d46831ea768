// An article body from the cloud, made safe to draw: DOMPurify keeps only
// plain content (no script, style, frame, plugin, form or control, no
// handler), addresses only http(s) (pictures and videos also a path on the
// app's own origin), styles only colour, font, alignment and margins; then
// the parser turns it into React elements, with links made inert and every
// video given our own player.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import parse, { Element, domToReact, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import type { ReactNode } from 'react';
import { safeMediaUrl } from '../../ctrl/find/article_entry';

/** The text in place of a video without a usable address. */
export const NO_VIDEO_TEXT = '视频地址为空';

const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea', 'link', 'meta', 'base', 'svg', 'math', 'template', 'noscript', 'portal'];
const FORBIDDEN_ATTRS = ['srcset', 'poster', 'action', 'formaction', 'background', 'ping', 'xlink:href', 'autoplay', 'id', 'name'];
const MEDIA_TAGS = new Set(['img', 'video', 'source', 'audio']);
const STYLE_KEPT = /^(color|font(-[a-z]+)?|text-align|margin(-(top|right|bottom|left))?)$/;

/** Keeps the colour, font, alignment and margin declarations of a style text; drops anything with url() or expressions. */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (!STYLE_KEPT.test(prop) || value === '') continue;
    if (/url\s*\(|expression\s*\(|javascript:|[<>\\]/i.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

function httpOnly(v: string): boolean {
  try {
    const u = new URL(v.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

let purifier: Purifier | null = null;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === 'style') {
      const s = filterStyle(data.attrValue);
      if (s === '') data.keepAttr = false;
      else data.attrValue = s;
      return;
    }
    if (name === 'href' || name === 'src') {
      const tag = node.nodeName.toLowerCase();
      const ok = name === 'src' && MEDIA_TAGS.has(tag) ? safeMediaUrl(data.attrValue) !== null : httpOnly(data.attrValue);
      if (!ok) data.keepAttr = false;
      else data.forceKeepAttr = true; // checked here: the library's own URI rule would refuse same-origin paths
    }
  });
  purifier = p;
  return p;
}

/** The cleaned HTML text. */
export function sanitizeArticle(html: string): string {
  return getPurifier().sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRS,
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['controls'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** The body as React elements; `video` draws one player for a usable address. */
export function renderArticle(html: string, video: (src: string, key: number) => ReactNode): ReactNode {
  let videos = 0;
  const options: HTMLReactParserOptions = {
    replace(node: DOMNode) {
      if (!(node instanceof Element)) return undefined;
      if (node.name === 'video') {
        const src = safeMediaUrl(node.attribs.src ?? '');
        return src ? <>{video(src, videos++)}</> : <span className="article-no-video">{NO_VIDEO_TEXT}</span>;
      }
      if (node.name === 'a') {
        return <span className="article-link">{domToReact(node.children as DOMNode[], options)}</span>;
      }
      return undefined;
    },
  };
  return parse(sanitizeArticle(html), options);
}
