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

const FONT = 'font-family="\'Segoe UI\', Roboto, Helvetica, Arial, sans-serif"';

/** Characters of a line that fit `width` at `size`: a generous average glyph width (wider in
 * bold), so that a line of wide letters still stays inside. */
const perLine = (width: number, size: number, bold = true): number =>
  Math.max(8, Math.floor(width / (size * (bold ? 0.58 : 0.5))));

interface Line {
  text: string;
  size: number;
  weight?: number;
  opacity?: number;
  spacing?: number;
}

/** Lines centred on `x` and stacked around `centreY`, each baseline a line height below the
 * last; `bottom` is where the block ends. */
function centred(lines: Line[], x: number, centreY: number, ink: string): { text: string; bottom: number } {
  const height = lines.reduce((sum, line) => sum + line.size * 1.25, 0);
  let top = centreY - height / 2;
  const text = lines
    .map((line) => {
      top += line.size * 1.25;
      const baseline = Math.round(top - line.size * 0.3);
      const extras =
        (line.opacity === undefined ? '' : ` opacity="${line.opacity}"`) +
        (line.spacing ? ` letter-spacing="${line.spacing}"` : '');
      return `<text x="${x}" y="${baseline}" text-anchor="middle" font-size="${line.size}" font-weight="${line.weight ?? 400}" fill="${ink}"${extras} ${FONT}>${xml(line.text)}</text>`;
    })
    .join('');
  return { text, bottom: Math.round(top) };
}

function gradient(id: string, p: Palette): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>`
  );
}

function svg(width: number, height: number, label: string, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${xml(label)}">${content}</svg>`;
}

// Each picture is drawn for the slots that show it, which crop from the centre
// (`object-fit: cover`): its words and marks stay inside a safe area that every slot keeps,
// and only the background and its decoration run out to the edges.

/** A subject or exam tile, 4:3. Shown whole on the dashboard's tiles, cropped to 16:9 at the
 * top of a subject's screen (the back button over its top left corner, the subject's block
 * over its foot) and to a circle for an exam: the initials and name keep to the middle. */
export function tileCard(name: string, p: Palette): string {
  const lines = wrap(name, 16, 2).map((text): Line => ({ text, size: 22, weight: 600 }));
  return svg(
    400,
    300,
    name,
    gradient('g', p) +
      `<rect width="400" height="300" fill="url(#g)"/>` +
      `<circle cx="350" cy="30" r="100" fill="#ffffff" opacity="0.08"/>` +
      `<circle cx="30" cy="290" r="80" fill="#ffffff" opacity="0.06"/>` +
      `<circle cx="200" cy="108" r="48" fill="#ffffff" opacity="0.18"/>` +
      `<text x="200" y="125" text-anchor="middle" font-size="46" font-weight="700" fill="${p.ink}" ${FONT}>${xml(initials(name))}</text>` +
      centred(lines, 200, 200, p.ink).text,
  );
}

/** A course picture, 16:9: the top of a course's screen shows it whole (the back button over
 * its top left corner, the course block over its foot), a course row crops it to 4:3. The play
 * mark, caption and title stay in the middle 4:3, clear of both. */
export function courseCard(title: string, caption: string, p: Palette): string {
  const safe = 420;
  const captionSize = Math.min(18, Math.floor(safe / (Math.max(caption.length, 1) * 0.78)));
  const lines: Line[] = [
    { text: caption.toUpperCase(), size: captionSize, weight: 600, opacity: 0.85, spacing: 2 },
    ...wrap(title, perLine(safe, 32), 2).map((text): Line => ({ text, size: 32, weight: 700 })),
  ];
  const words = centred(lines, 320, 206, p.ink);
  return svg(
    640,
    360,
    title,
    gradient('g', p) +
      `<rect width="640" height="360" fill="url(#g)"/>` +
      `<circle cx="600" cy="40" r="150" fill="#ffffff" opacity="0.08"/>` +
      `<circle cx="40" cy="350" r="110" fill="#ffffff" opacity="0.06"/>` +
      `<circle cx="320" cy="106" r="34" fill="#ffffff" opacity="0.92"/>` +
      `<path d="M310 88 L337 106 L310 124 Z" fill="${p.to}"/>` +
      words.text +
      `<rect x="280" y="${words.bottom + 12}" width="80" height="5" rx="2.5" fill="#ffffff" opacity="0.6"/>`,
  );
}

/** A banner of the dashboard's slide show, 2:1, for a slot 200 px high across the screen: a
 * narrow phone crops its sides (to 1.6:1), a wide screen its top and foot (to about 4:1), so
 * the words are centred in the middle that both keep. */
export function bannerCard(headline: string, subline: string, p: Palette): string {
  const safe = 760;
  const lines: Line[] = [
    ...wrap(headline, perLine(safe, 56), 2).map((text): Line => ({ text, size: 56, weight: 700 })),
    ...wrap(subline, perLine(safe, 28, false), 2).map((text): Line => ({ text, size: 28, opacity: 0.9 })),
  ];
  const words = centred(lines, 500, 236, p.ink);
  return svg(
    1000,
    500,
    headline,
    gradient('g', p) +
      `<rect width="1000" height="500" fill="url(#g)"/>` +
      `<circle cx="930" cy="60" r="230" fill="#ffffff" opacity="0.07"/>` +
      `<circle cx="70" cy="470" r="170" fill="#ffffff" opacity="0.06"/>` +
      words.text +
      `<rect x="440" y="${words.bottom + 14}" width="120" height="6" rx="3" fill="#ffffff" opacity="0.7"/>`,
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
