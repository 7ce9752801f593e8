// The audit log: the fields an entry changed, before and after, and the filters it asks by.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuditEntryRecord } from '../../contract/admin';
import { fieldChanges } from '../../console/src/core/diff';
import { AuditCtrl, isoDay } from '../../console/src/pages/auditCtrl';
import { fakeApi, testTimers } from './fakeApi';

afterEach(() => {
  vi.useRealTimers();
});

describe('the fields an audit entry changed', () => {
  // Columns are the title, the two sides and the expected rows. Values are compared before they
  // are turned into text, so 10 and '10' count as changed though both print as 10. A null field is
  // a value, shown as 'null', whereas null for a whole side means it has no fields. Lists are
  // matched by index: ['ssc'] against ['ssc', 'हिंदी'] gives one row, `tags[1]`. An object against
  // a list has no common paths, so the whole value is shown as JSON under `(value)`.
  it.each<[string, unknown, unknown, ReturnType<typeof fieldChanges>]>([
    [
      'an update, only what differs',
      { name: 'SSC CGL', price: 4999, live: false, tags: ['ssc'] },
      { name: 'SSC CGL 2027', price: 4999, live: true, tags: ['ssc', 'हिंदी'] },
      [
        { path: 'name', kind: 'changed', before: 'SSC CGL', after: 'SSC CGL 2027' },
        { path: 'live', kind: 'changed', before: 'false', after: 'true' },
        { path: 'tags[1]', kind: 'added', before: '', after: 'हिंदी' },
      ],
    ],
    [
      'a creation: every field added',
      null,
      { name: 'Ravi', role: 'editor' },
      [
        { path: 'name', kind: 'added', before: '', after: 'Ravi' },
        { path: 'role', kind: 'added', before: '', after: 'editor' },
      ],
    ],
    ['a deletion: every field removed', { id: 4 }, null, [{ path: 'id', kind: 'removed', before: '4', after: '' }]],
    [
      'nested fields by their path',
      { plan: { months: 3, parts: [{ amount: 100 }] } },
      { plan: { months: 6, parts: [{ amount: 150 }] } },
      [
        { path: 'plan.months', kind: 'changed', before: '3', after: '6' },
        { path: 'plan.parts[0].amount', kind: 'changed', before: '100', after: '150' },
      ],
    ],
    [
      'a number that became its text',
      { price: 10 },
      { price: '10' },
      [{ path: 'price', kind: 'changed', before: '10', after: '10' }],
    ],
    [
      'a field that became null',
      { picture: 'a.png' },
      { picture: null },
      [{ path: 'picture', kind: 'changed', before: 'a.png', after: 'null' }],
    ],
    ['nothing on either side', null, null, []],
    [
      'an object that became a list',
      { a: 1 },
      [1],
      [{ path: '(value)', kind: 'changed', before: '{"a":1}', after: '[1]' }],
    ],
  ])('shows %s', (_what, before, after, expected) => {
    expect(fieldChanges(before, after)).toEqual(expected);
  });

  it('survives a value too deep or circular to follow', () => {
    const deep: Record<string, unknown> = {};
    let at = deep;
    // The old `at` receives the new object as its `next` before `at` moves on to it, so fifty
    // rounds build a chain of fifty objects below `deep`.
    for (let i = 0; i < 50; i++) at = at.next = {};
    const circular: Record<string, unknown> = { a: 1 };
    circular.self = circular;
    // Only the absence of an exception is asserted; what is shown for such values is left open.
    expect(() => fieldChanges(deep, { next: 1 })).not.toThrow();
    expect(() => fieldChanges(circular, { a: 2 })).not.toThrow();
  });
});

describe('the audit page', () => {
  // Entries differ only by id, and their two sides differ only in `name`, so each yields exactly
  // one changed field.
  const entry = (id: number): AuditEntryRecord => ({
    id,
    at: '2027-01-03T10:00:00Z',
    staff_id: 1,
    staff_email: 'asha@institute.example',
    action: 'update',
    kind: 'course',
    item_id: 7,
    before: { name: 'A' },
    after: { name: 'B' },
  });

  it('lists the newest first and offers the members to filter by', async () => {
    const api = fakeApi(undefined, [entry(1)]);
    const ctrl = new AuditCtrl(api, testTimers);
    await ctrl.enter();
    // The order is asked of the server: `at` descending goes out with the first request.
    expect(api.audit.list).toHaveBeenCalledWith({ page: 1, pageSize: 25, sort: 'at', order: 'desc' });
    expect(ctrl.members.map((m) => m.id)).toEqual([1, 2]);
    // With no rows `first` is undefined, and the guard turns that into a failed comparison instead
    // of an exception.
    const [first] = ctrl.table.rows;
    expect(first && ctrl.changesOf(first)).toEqual([{ path: 'name', kind: 'changed', before: 'A', after: 'B' }]);
  });

  // The members serve only the filter, so their failure must not make `enter` reject or put the
  // table in an error state; the filter is just left without choices.
  it('still shows the log when the members cannot be listed', async () => {
    const api = fakeApi(undefined, [entry(1)]);
    api.staff.list.mockRejectedValue(new Error('down'));
    const ctrl = new AuditCtrl(api, testTimers);
    await ctrl.enter();
    expect(ctrl.members).toEqual([]);
    expect(ctrl.table.state).toBe('ready');
  });

  // `enter` is not called, so the four requests are the three filters and one for `setDates`,
  // which sets both ends together. The calls are not awaited, hence the polling. The last request
  // holds all the earlier filters too, so they add up. Months count from 0, and 23:30 on 3 January
  // still gives the 3rd.
  it('asks by member, kind, action and both ends of a date range', async () => {
    const api = fakeApi();
    const ctrl = new AuditCtrl(api, testTimers);
    ctrl.table.filter('staff', 2);
    ctrl.table.filter('kind', 'course');
    ctrl.table.filter('action', 'publish');
    ctrl.setDates(new Date(2027, 0, 1), new Date(2027, 0, 3, 23, 30));
    await vi.waitFor(() => expect(api.audit.list).toHaveBeenCalledTimes(4));
    expect(api.audit.list.mock.lastCall?.[0]).toEqual({
      page: 1,
      pageSize: 25,
      sort: 'at',
      order: 'desc',
      staff: 2,
      kind: 'course',
      action: 'publish',
      from: '2027-01-01',
      to: '2027-01-03',
    });
  });

  // The day is the local one. Taken from UTC, local midnight on 31 December would become the 30th
  // in a zone such as UTC+5:30. An invalid date and null both give undefined, meaning no limit on
  // that side.
  it.each([
    [new Date(2027, 11, 31), '2027-12-31'],
    [new Date(Number.NaN), undefined],
    [null, undefined],
  ])('writes the day %s as %s', (date, day) => {
    expect(isoDay(date)).toBe(day);
  });
});
