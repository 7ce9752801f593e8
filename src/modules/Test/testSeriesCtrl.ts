import { id, record, records, text } from '../../core/api/conventions';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';
import { inkOn, type Ink } from '../../ui/ink';

/** Tile colours, used in this order and then again from the first. */
export const TILE_PALETTE = ['lightgreen', '#e1b382', '#8076a3', 'red', 'orange', '#39a0ca', '#28a54c', 'cyan', '#e41256'] as const;

export interface SeriesTile {
  id: string | number | null;
  title: string;
  /** The first two characters of the title, for the tile's square. */
  short: string;
  t_count: string;
  bgcolor: string;
  /** The tile's text colour: black or white, whichever reads better on `bgcolor`. */
  ink: Ink;
}

/** Every test series of the institute as a grid of tiles; a tile opens its test list. */
export class testSeriesCtrl implements ScreenController {
  series: SeriesTile[] = [];
  loading = true;
  private readonly email: string | null;

  constructor(private readonly s: ScreenServices) {
    this.email = learnerEmail(s.store);
  }

  /** The empty-list text stands only once an answer has said so. */
  get empty(): boolean {
    return !this.loading && this.series.length === 0;
  }

  enter(): void {
    const { screen, nav, http } = this.s;
    screen.onBack(() => nav.go('app.home'));
    http.post('all-testseries', { email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      const body = record(reply.body);
      this.series = records(body.allseries).map((s, index) => {
        const title = text(s.title);
        const bgcolor = TILE_PALETTE[index % TILE_PALETTE.length] ?? TILE_PALETTE[0];
        return {
          id: id(s.id),
          title,
          short: Array.from(title).slice(0, 2).join(''),
          t_count: text(s.t_count),
          bgcolor,
          ink: inkOn(bgcolor),
        };
      });
      this.loading = false;
    });
  }

  openTestList(tile: SeriesTile): void {
    this.s.nav.go('testList', { tid: tile.id });
  }
}
