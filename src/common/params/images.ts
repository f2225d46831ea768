// Pages name their pictures as the product does ("images/hx8_device.png",
// "images/zl6_bg_device.webp"); the app ships its own artwork for them as SVG
// files of the same name under public/images/. `img` maps a named picture to
// the address of the file that is shipped.
const base: string = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';

export function img(name: string): string {
  if (/^(https?:|data:|blob:)/.test(name)) return name;
  const path = name.replace(/^\/+/, '').replace(/\.(webp|png|jpe?g|gif)$/i, '.svg');
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}
