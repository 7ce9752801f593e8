// Putting a group of items in the order the app shows them (a course's lessons, a series'
// tests, the quiz categories): the whole group is loaded, moved up and down one place at a
// time from the keyboard or the mouse, and sent whole, since the server takes an order only
// when it names every item once.
import { ApiFailure } from '../../api';

export interface OrderItem {
  id: number;
  label: string;
  /** A second line: its kind, its state. */
  detail?: string;
}

export class OrderCtrl {
  title = '';
  items: OrderItem[] = [];
  open = false;
  loading = false;
  busy = false;
  error = '';
  /** Said to screen readers after a move. */
  announcement = '';
  private send: ((ids: number[]) => Promise<unknown>) | null = null;

  async show(title: string, load: () => Promise<OrderItem[]>, send: (ids: number[]) => Promise<unknown>) {
    this.title = title;
    this.items = [];
    this.error = '';
    this.announcement = '';
    this.send = send;
    this.open = true;
    this.loading = true;
    try {
      this.items = await load();
    } catch (failure) {
      this.error = failure instanceof ApiFailure ? failure.message : 'The list could not be loaded.';
    } finally {
      this.loading = false;
    }
  }

  /** Moves the item at `index` one place up (-1) or down (1); nothing past either end. */
  move(index: number, by: -1 | 1): void {
    const to = index + by;
    const item = this.items[index];
    if (!item || to < 0 || to >= this.items.length) return;
    const items = [...this.items];
    items.splice(index, 1);
    items.splice(to, 0, item);
    this.items = items;
    this.announcement = `${item.label} moved to place ${to + 1} of ${items.length}.`;
  }

  /** Sends the order; true when it was kept. */
  async save(): Promise<boolean> {
    if (!this.send || this.busy || this.loading || this.items.length === 0) return false;
    this.busy = true;
    this.error = '';
    try {
      await this.send(this.items.map((item) => item.id));
      this.open = false;
      return true;
    } catch (failure) {
      this.error = failure instanceof ApiFailure ? failure.message : 'The order was not saved.';
      return false;
    } finally {
      this.busy = false;
    }
  }

  close(): void {
    this.open = false;
  }
}

/** Every row of a list the server pages, page by page (at most `limit`). */
export async function everyRow<Row>(
  page: (page: number, pageSize: number) => Promise<{ items: Row[]; total: number }>,
  limit = 1000,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let n = 1; rows.length < limit; n++) {
    const reply = await page(n, 100);
    rows.push(...reply.items);
    if (reply.items.length === 0 || rows.length >= reply.total) break;
  }
  return rows;
}
