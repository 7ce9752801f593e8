import type { SubjectTile } from '../DashBoardCtrl';

// The dashboard's grid of subjects, drawn straight into the page. A class may have hundreds
// of subjects, and the grid is drawn once per reply and never edited: copying one prepared
// tile per subject costs a fraction of building each through the component renderer, most
// of all on a slow phone right after start, while the app's code still runs cold.

/** Tiles per block. Off screen, a block is skipped whole by the browser (style, layout,
 * paint), so it costs about what one tile would; the blocks near the view are drawn. */
export const TILES_PER_BLOCK = 10;

/** The attribute holding a tile's place in the list. */
export const TILE_INDEX = 'data-tile';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

interface Prototypes {
  /** A tile with the placeholder picture and no subject; each subject gets a deep copy. */
  tile: HTMLDivElement;
  live: HTMLSpanElement;
}

function prototypes(): Prototypes {
  const tile = element('div', 'dashboard__cell');
  tile.setAttribute('role', 'listitem');
  const button = element('button', 'dashboard__tile');
  button.type = 'button';
  // The shared placeholder is the style sheet's background, not one image per tile.
  const placeholder = element('span', 'dashboard__picture dashboard__picture--placeholder');
  placeholder.setAttribute('aria-hidden', 'true');
  button.append(placeholder, element('span', 'dashboard__name'));
  tile.append(button);
  const live = element('span', 'dashboard__live');
  live.textContent = 'LIVE';
  return { tile, live };
}

function drawTile(made: Prototypes, tile: SubjectTile, index: number, placeholder: string): HTMLDivElement {
  const cell = made.tile.cloneNode(true) as HTMLDivElement;
  const button = cell.firstChild as HTMLButtonElement;
  const picture = button.firstChild as HTMLSpanElement;
  const name = button.lastChild as HTMLSpanElement;
  button.title = tile.fullName;
  // Read by what it shows (the picture beside the name is decoration); the whole name of a
  // cut one is its tooltip.
  button.setAttribute(TILE_INDEX, String(index));
  name.textContent = tile.name;
  if (tile.picture !== placeholder) {
    const image = element('img', 'dashboard__picture');
    image.setAttribute('loading', 'lazy');
    image.alt = '';
    image.src = tile.picture;
    picture.replaceWith(image);
  }
  if (tile.live) button.insertBefore(made.live.cloneNode(true), name);
  return cell;
}

/** Draws the tiles into `grid`, in blocks, replacing whatever it held. `placeholder` is the
 * picture address that stands for "no picture". */
export function drawSubjectGrid(grid: HTMLElement, tiles: readonly SubjectTile[], placeholder: string): void {
  const made = prototypes();
  const blocks = document.createDocumentFragment();
  for (let start = 0; start < tiles.length; start += TILES_PER_BLOCK) {
    const block = element('div', 'dashboard__block');
    const end = Math.min(start + TILES_PER_BLOCK, tiles.length);
    // The block's height while skipped is estimated from its rows (see the style sheet).
    block.style.setProperty('--rows', String(Math.ceil((end - start) / 2)));
    for (let i = start; i < end; i++) block.append(drawTile(made, tiles[i] as SubjectTile, i, placeholder));
    blocks.append(block);
  }
  grid.replaceChildren(blocks);
}

/** The tile a click inside the grid landed on, if any. */
export function tileAt(target: EventTarget | null, tiles: readonly SubjectTile[]): SubjectTile | undefined {
  const button = target instanceof Element ? target.closest(`[${TILE_INDEX}]`) : null;
  const index = button?.getAttribute(TILE_INDEX);
  return index === null || index === undefined ? undefined : tiles[Number(index)];
}
