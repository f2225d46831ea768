import type { Page } from '@playwright/test';

// Finds the texts on screen that do not fit their box: the open entries (the
// visible page and the dialogs and sheets above it) are walked text node by
// text node, and each text's line boxes are held against the boxes around it.
//
// A text is at fault when
//  - it runs out of its own box's content area (into its padding or beyond),
//  - it runs out of a surrounding box that shows its shape (a button, a chip, a
//    dialog: background, border or clipping), touches the edge of one that is
//    painted, or reaches into the rounded ends of one,
//  - a box that clips cuts it (a line or a word partly hidden) without an
//    ellipsis or a line clamp doing so on purpose,
//  - its own box scrolls (scroll size above its client size) without being a
//    scroller.
// Texts entirely outside a clipping box (an off-screen carousel slide, a wheel
// item out of view) are not shown and are not judged; nor is what sits inside
// a scroller beyond its edge (the user scrolls to it), nor a text hidden from
// the eye (visually hidden labels, aria-hidden parts, transparent or invisible
// ones).

export interface TextFault {
  /** The entry (route or dialog view name) the text is on. */
  entry: string;
  /** A short path to the element: tag, test id, classes. */
  element: string;
  text: string;
  why: string;
}

/** Every text fault on screen now. */
export function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(findTextFaults);
}

/** Runs in the page. Self-contained: page.evaluate sends its source. */
function findTextFaults(): TextFault[] {
  const TOL = 0.75;
  const faults: TextFault[] = [];
  const px = (v: string) => parseFloat(v) || 0;

  const label = (el: Element): string => {
    const tid = el.getAttribute('data-testid');
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return el.tagName.toLowerCase() + (tid ? `[data-testid=${tid}]` : '') + cls;
  };
  const path = (el: Element): string => {
    const parts = [label(el)];
    for (let p = el.parentElement; p && parts.length < 3 && !p.matches('.nav-page, .nav-dialog, .nav-sheet'); p = p.parentElement) {
      if (p.getAttribute('data-testid') || (typeof p.className === 'string' && p.className)) parts.unshift(label(p));
    }
    return parts.join(' > ');
  };

  type Rect = { left: number; top: number; right: number; bottom: number };
  const inset = (r: DOMRect, s: CSSStyleDeclaration, padding: boolean): Rect => ({
    left: r.left + px(s.borderLeftWidth) + (padding ? px(s.paddingLeft) : 0),
    top: r.top + px(s.borderTopWidth) + (padding ? px(s.paddingTop) : 0),
    right: r.right - px(s.borderRightWidth) - (padding ? px(s.paddingRight) : 0),
    bottom: r.bottom - px(s.borderBottomWidth) - (padding ? px(s.paddingBottom) : 0),
  });
  const radius = (v: string, w: number, h: number): [number, number] => {
    const [a, b = a] = v.split(' ');
    const one = (x: string, of: number) => (x.endsWith('%') ? (parseFloat(x) / 100) * of : px(x));
    return [Math.min(one(a, w), w / 2), Math.min(one(b, h), h / 2)];
  };
  /** Whether a point lies inside the box's rounded outline. */
  const insideRounded = (x: number, y: number, r: DOMRect, s: CSSStyleDeclaration): boolean => {
    const corners: [string, number, number, number, number][] = [
      [s.borderTopLeftRadius, r.left, r.top, 1, 1],
      [s.borderTopRightRadius, r.right, r.top, -1, 1],
      [s.borderBottomLeftRadius, r.left, r.bottom, 1, -1],
      [s.borderBottomRightRadius, r.right, r.bottom, -1, -1],
    ];
    for (const [v, cx, cy, sx, sy] of corners) {
      const [rx, ry] = radius(v, r.width, r.height);
      if (rx < 1 || ry < 1) continue;
      const ox = cx + sx * rx;
      const oy = cy + sy * ry;
      const dx = (x - ox) * sx; // negative when the point is in the corner's band
      const dy = (y - oy) * sy;
      if (dx >= 0 || dy >= 0) continue;
      if ((dx / (rx + TOL)) ** 2 + (dy / (ry + TOL)) ** 2 > 1) return false;
    }
    return true;
  };
  const painted = (s: CSSStyleDeclaration): boolean =>
    s.backgroundColor !== 'rgba(0, 0, 0, 0)' || s.backgroundImage !== 'none' || px(s.borderTopWidth) > 0;
  const showsShape = (s: CSSStyleDeclaration): boolean => painted(s) || s.overflow !== 'visible';
  const clips = (v: string) => v === 'hidden' || v === 'clip';
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  const isBox = (s: CSSStyleDeclaration) => s.display !== 'inline' && s.display !== 'contents';

  const tops = [
    ...Array.from(document.querySelectorAll('.nav-page:not([aria-hidden])')).slice(-1),
    ...Array.from(document.querySelectorAll('.nav-dialog, .nav-sheet')),
  ];
  for (const root of tops) {
    const entry = root.getAttribute('data-route') ?? '?';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      if (parent.closest('[aria-hidden="true"], script, style, option, .wheel-item:not([data-selected])')) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Each line as the eye sees it: its width, and one em of height about its middle
      // (a line box taller than its line height is no fault while the glyphs stay in).
      const em = px(getComputedStyle(parent).fontSize);
      const lines = Array.from(range.getClientRects())
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        .map((r) => new DOMRect(r.left, r.top + r.height / 2 - Math.min(em, r.height) / 2, r.width, Math.min(em, r.height)));
      if (lines.length === 0) continue;
      const union = lines.reduce<Rect>(
        (u, r) => ({ left: Math.min(u.left, r.left), top: Math.min(u.top, r.top), right: Math.max(u.right, r.right), bottom: Math.max(u.bottom, r.bottom) }),
        { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
      );
      let box: Element = parent;
      while (!isBox(getComputedStyle(box)) && box.parentElement) box = box.parentElement;
      const report = (why: string) => faults.push({ entry, element: path(box), text, why });

      // Visually hidden (a 1 px clip for screen readers): not for the eye.
      const ownStyle = getComputedStyle(box);
      const ownRect = box.getBoundingClientRect();
      if (ownRect.width <= 1 || ownRect.height <= 1 || ownStyle.clip !== 'auto') continue;

      let judged = true;
      let contentOnly = true; // in-flow so far: the surrounding box's padding counts too
      let problem: string | null = null;
      for (let a: Element | null = box; a && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (!isBox(s)) continue;
        const r = a.getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0) continue;
        const clipX = clips(s.overflowX);
        const clipY = clips(s.overflowY);
        const outer = inset(r, s, false);
        // Out of sight entirely behind a clipping box: not shown.
        if ((clipX && (union.right <= outer.left || union.left >= outer.right)) || (clipY && (union.bottom <= outer.top || union.top >= outer.bottom))) {
          judged = false;
          break;
        }
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        const own = a === box;
        const shaped = showsShape(s);
        if (own || shaped) {
          const limit = inset(r, s, contentOnly);
          const where = own ? 'its box' : label(a);
          const outX = union.left < limit.left - TOL || union.right > limit.right + TOL;
          const outY = union.top < limit.top - TOL || union.bottom > limit.bottom + TOL;
          const ellipsis = own && s.textOverflow === 'ellipsis' && s.whiteSpace === 'nowrap' && clipX;
          const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && clipY;
          if (outX && !ellipsis) problem = `runs out of ${where} by ${Math.round(Math.max(limit.left - union.left, union.right - limit.right))}px${clipX ? ' (cut)' : ''}`;
          else if (outY && !clamped) problem = `runs out of ${where} by ${Math.round(Math.max(limit.top - union.top, union.bottom - limit.bottom))}px vertically${clipY ? ' (cut)' : ''}`;
          else if (!own && painted(s) && (union.left < outer.left + 1 || union.right > outer.right - 1)) problem = `touches the edge of ${where}`;
          else if (shaped) {
            const outline = outer;
            const outlineRect = new DOMRect(outline.left, outline.top, outline.right - outline.left, outline.bottom - outline.top);
            for (const l of lines) {
              const corners = [
                [Math.max(l.left, outline.left), Math.max(l.top, outline.top)],
                [Math.min(l.right, outline.right), Math.max(l.top, outline.top)],
                [Math.max(l.left, outline.left), Math.min(l.bottom, outline.bottom)],
                [Math.min(l.right, outline.right), Math.min(l.bottom, outline.bottom)],
              ];
              if (corners.some(([x, y]) => !insideRounded(x, y, outlineRect, s))) {
                problem = `reaches into the rounded ends of ${where}`;
                break;
              }
            }
          }
        }
        if (problem) break;
        if (s.position === 'absolute' || s.position === 'fixed') contentOnly = false;
        if (a.matches('.nav-dialog-body, .nav-sheet-body')) break;
      }
      if (!judged) continue;
      if (!problem && !scrolls(ownStyle.overflowX) && !scrolls(ownStyle.overflowY) && box.childElementCount === 0) {
        const ellipsis = ownStyle.textOverflow === 'ellipsis' && ownStyle.whiteSpace === 'nowrap';
        const clamped = ownStyle.webkitLineClamp !== 'none' && ownStyle.webkitLineClamp !== '';
        if (box.scrollWidth > box.clientWidth + 1 && !ellipsis) problem = `scrolls: ${box.scrollWidth} wide in ${box.clientWidth}`;
        // Vertically only where the box clips, and past the glyphs' own slack
        // (a line height below the font's ascent and descent lets them out a little).
        else if (clips(ownStyle.overflowY) && box.scrollHeight > box.clientHeight + Math.max(1, em / 4) && !clamped) {
          problem = `scrolls: ${box.scrollHeight} high in ${box.clientHeight}`;
        }
      }
      if (problem) report(problem);
    }
    // An empty field shows its hint: it must fit the field or end in an ellipsis.
    for (const input of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
      if (!input.placeholder || input.value !== '' || !input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const s = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const width = ctx.measureText(input.placeholder).width;
      const room = input.clientWidth - px(s.paddingLeft) - px(s.paddingRight);
      if (width > room + TOL && s.textOverflow !== 'ellipsis') {
        faults.push({ entry, element: path(input), text: input.placeholder, why: `hint ${Math.round(width)}px wide in ${Math.round(room)}px, cut without an ellipsis` });
      }
    }
  }
  return faults;
}
