// The fake API of the reading area's kinds, for fakeApi.ts: each list answers from the
// rows given, each create and change answers the record as the server would make it
// (the fields sent over the row, a draft for a new one), and every call is recorded.
import { vi } from 'vitest';
import type { Authored, ConsoleApi } from '../../console/src/api';
import { pageOf } from './fakeApi';

type Rows = { [K in AuthoredName]?: Array<Record<string, unknown>> };
type AuthoredName = 'educators' | 'banners' | 'coupons' | 'ebooks' | 'reading' | 'notifications';

function fakeAuthored<Row, Form>(rows: Array<Record<string, unknown>>) {
  let next = 100;
  return {
    list: vi.fn<Authored<Row, Form>['list']>(async (params) => pageOf(rows as Row[], params)),
    create: vi.fn<Authored<Row, Form>['create']>(
      async (fields) => ({ id: ++next, ...fields, state: 'draft', published_at: null }) as Row,
    ),
    change: vi.fn<Authored<Row, Form>['change']>(
      async (id, fields) => ({ ...rows.find((r) => r.id === id), ...fields, id }) as Row,
    ),
  };
}

export function fakeReadingApi(rows: Rows = {}) {
  return {
    educators: fakeAuthored(rows.educators ?? []),
    banners: fakeAuthored(rows.banners ?? []),
    coupons: fakeAuthored(rows.coupons ?? []),
    ebooks: fakeAuthored(rows.ebooks ?? []),
    reading: fakeAuthored(rows.reading ?? []),
    notifications: {
      ...fakeAuthored(rows.notifications ?? []),
      publish: vi.fn<ConsoleApi['notifications']['publish']>(),
      pushConfigured: vi.fn<ConsoleApi['notifications']['pushConfigured']>(async () => true),
    },
  } satisfies Pick<ConsoleApi, AuthoredName>;
}
