// Sizes are design units of a 375 x 812 canvas; the CSS variables --dw and
// --dh hold one unit of width and height for the current frame.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export const w = (n: number): string => `calc(var(--dw) * ${n})`;
export const h = (n: number): string => `calc(var(--dh) * ${n})`;
/** Font sizes follow the width factor. */
export const sp = (n: number): string => w(n);
