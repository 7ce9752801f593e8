import { id, record, records, text } from '../../core/api/conventions';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';

export interface SeriesTile {
  id: string | number | null;
  title: string;
  /** The first two characters of the title, for the tile's square. */
  short: string;
  t_count: string;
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
    const { screen, nav } = this.s;
    screen.onBack(() => nav.go('app.home'));
    screen.post('all-testseries', { email: this.email }, (reply) => {
      if (reply.status !== 200) return;
      const body = record(reply.body);
      // Each tile takes its colour by its place in the list (the page's palette).
      this.series = records(body.allseries).map((s) => {
        const title = text(s.title);
        return { id: id(s.id), title, short: Array.from(title).slice(0, 2).join(''), t_count: text(s.t_count) };
      });
      this.loading = false;
    });
  }

  openTestList(tile: SeriesTile): void {
    this.s.nav.go('testList', { tid: tile.id });
  }
}
