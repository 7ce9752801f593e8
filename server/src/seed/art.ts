// The demo pictures: small SVG cards drawn from a name, so the seed needs no
// artwork files.

export interface Palette {
  from: string;
  to: string;
  ink: string;
}

const BRAND: Palette = { from: '#4f46e5', to: '#7c3aed', ink: '#ffffff' };

export const PALETTES: Palette[] = [
  BRAND,
  { from: '#0ea5e9', to: '#2563eb', ink: '#ffffff' },
  { from: '#10b981', to: '#047857', ink: '#ffffff' },
  { from: '#f59e0b', to: '#ea580c', ink: '#ffffff' },
  { from: '#ef4444', to: '#be123c', ink: '#ffffff' },
  { from: '#14b8a6', to: '#0f766e', ink: '#ffffff' },
  { from: '#ec4899', to: '#9333ea', ink: '#ffffff' },
  { from: '#64748b', to: '#1e293b', ink: '#ffffff' },
];

export function palette(index: number): Palette {
  return PALETTES[((index % PALETTES.length) + PALETTES.length) % PALETTES.length] ?? BRAND;
}

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Up to two letters: the first letters of the first two words, or the first two of one word. */
export function initials(name: string): string {
  const [first = '', second] = name.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  if (!first) return '?';
  return (second === undefined ? first.slice(0, 2) : first.slice(0, 1) + second.slice(0, 1)).toUpperCase();
}

/** Greedy word wrap into at most `maxLines` lines of about `width` characters. */
export function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${(kept[maxLines - 1] ?? '').replace(/\s*\S*$/, '')}…`;
    return kept;
  }
  return lines;
}

const FONT = "font-family=\"'Segoe UI', Roboto, Helvetica, Arial, sans-serif\"";

function gradient(id: string, p: Palette): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>`;
}

function svg(width: number, height: number, label: string, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${xml(label)}">${content}</svg>`;
}

/** A subject or exam tile: large initials over the name. */
export function tileCard(name: string, p: Palette): string {
  const lines = wrap(name, 20, 2);
  const text = lines
    .map((line, i) => `<text x="200" y="${236 + i * 30 - (lines.length - 1) * 15}" text-anchor="middle" font-size="24" font-weight="600" fill="${p.ink}" ${FONT}>${xml(line)}</text>`)
    .join('');
  return svg(
    400,
    300,
    name,
    gradient('g', p) +
      `<rect width="400" height="300" rx="24" fill="url(#g)"/>` +
      `<circle cx="340" cy="40" r="90" fill="#ffffff" opacity="0.08"/>` +
      `<circle cx="40" cy="290" r="70" fill="#ffffff" opacity="0.06"/>` +
      `<circle cx="200" cy="118" r="64" fill="#ffffff" opacity="0.18"/>` +
      `<text x="200" y="140" text-anchor="middle" font-size="60" font-weight="700" fill="${p.ink}" ${FONT}>${xml(initials(name))}</text>` +
      text,
  );
}

/** A course card: title over a caption, with a play mark. */
export function courseCard(title: string, caption: string, p: Palette): string {
  const lines = wrap(title, 26, 2);
  const text = lines
    .map((line, i) => `<text x="40" y="${150 + i * 42}" font-size="34" font-weight="700" fill="${p.ink}" ${FONT}>${xml(line)}</text>`)
    .join('');
  return svg(
    640,
    320,
    title,
    gradient('g', p) +
      `<rect width="640" height="320" fill="url(#g)"/>` +
      `<circle cx="560" cy="70" r="120" fill="#ffffff" opacity="0.08"/>` +
      `<circle cx="560" cy="70" r="34" fill="#ffffff" opacity="0.9"/>` +
      `<path d="M549 52 L576 70 L549 88 Z" fill="${p.to}"/>` +
      `<text x="40" y="80" font-size="20" font-weight="600" letter-spacing="2" fill="${p.ink}" opacity="0.85" ${FONT}>${xml(caption.toUpperCase())}</text>` +
      text +
      `<rect x="40" y="262" width="120" height="6" rx="3" fill="#ffffff" opacity="0.6"/>`,
  );
}

/** A wide banner for the dashboard's slide show. */
export function bannerCard(headline: string, subline: string, p: Palette): string {
  return svg(
    1200,
    400,
    headline,
    gradient('g', p) +
      `<rect width="1200" height="400" fill="url(#g)"/>` +
      `<circle cx="1050" cy="80" r="220" fill="#ffffff" opacity="0.07"/>` +
      `<circle cx="960" cy="360" r="140" fill="#ffffff" opacity="0.06"/>` +
      `<text x="80" y="190" font-size="64" font-weight="700" fill="${p.ink}" ${FONT}>${xml(headline)}</text>` +
      `<text x="80" y="250" font-size="30" fill="${p.ink}" opacity="0.9" ${FONT}>${xml(subline)}</text>` +
      `<rect x="80" y="290" width="180" height="8" rx="4" fill="#ffffff" opacity="0.7"/>`,
  );
}

/** A round portrait placeholder with the educator's initials. */
export function avatar(name: string, p: Palette): string {
  return svg(
    240,
    240,
    name,
    gradient('g', p) +
      `<circle cx="120" cy="120" r="120" fill="url(#g)"/>` +
      `<text x="120" y="142" text-anchor="middle" font-size="72" font-weight="700" fill="${p.ink}" ${FONT}>${xml(initials(name))}</text>`,
  );
}
