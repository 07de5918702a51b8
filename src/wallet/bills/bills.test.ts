/*
 * Checks how bills are grouped under month headers and how the list state handles tab taps, late
 * replies and failed requests. The list tests give BillDetailState a loader they control, so a
 * reply arrives exactly when the test resolves it. After each reply they await settle, because the
 * state changes only once the awaiting code has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { BillData, BillInfo } from '../wallet_records';
import { BILL_ROW, BillDetailInfo, MONTH_HEADER } from './bill_detail_info';
import { BillDetailState } from './bill_detail_state';

// Mid-month noons, so the month is the same in every time zone.
const at = (month: string) => Date.parse(`2024-${month}-15T12:00:00Z`) / 1000;
const bill = (month: string, amount = '+1') => new BillInfo(amount, 'x', at(month));
const shape = (rows: BillDetailInfo[]) => rows.map((r) => (r.type === MONTH_HEADER ? r.title : r.type === BILL_ROW ? '·' : '?'));
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('month headers', () => {
  // A header opens each run of equal months, not each distinct month: 03, 02, 03 gives March
  // twice, so bills are neither sorted nor merged.
  it.each([
    [['03', '03', '02'], ['Mar 2024', '·', '·', 'Feb 2024', '·']],
    [['03', '02', '03'], ['Mar 2024', '·', 'Feb 2024', '·', 'Mar 2024', '·']],
    [['09'], ['Sept 2024', '·']],
    [[], []],
  ])('bills of %j give %j', async (months, rows) => {
    expect(shape(await BillDetailInfo.getBillDetail(months.map((m) => bill(m))))).toEqual(rows);
  });

  it('gives a header the first bill of its month and a bill row its month', async () => {
    const [header, first] = await BillDetailInfo.getBillDetail([bill('05', '+7')]);
    expect([header.bill.amount, first.title]).toEqual(['+7', 'May 2024']);
  });
});

describe('the bill list', () => {
  it('loads diamonds first, and shows only the reply to the latest tab tap', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const asked: number[] = [];
    const pending = new Map<number, (data: BillData) => void>();
    const state = new BillDetailState(
      (type) =>
        new Promise((resolve) => {
          // The push comes first, so the key is the request's number counted from 1, not its type.
          asked.push(type);
          pending.set(asked.length, resolve);
        }),
    );
    state.attach();
    expect(state.billData).toBeNull();
    pending.get(1)!(new BillData([bill('03')]));
    await settle();
    expect([state.shownType, state.rows.length]).toEqual([1, 2]);

    state.tapTab(2);
    state.tapTab(1);
    // Request 3 (the second tap) is answered before request 2, whose two April bills arrive late
    // and must not replace the empty list.
    pending.get(3)!(new BillData([]));
    pending.get(2)!(new BillData([bill('04'), bill('04')]));
    await settle();
    expect(asked).toEqual([1, 2, 1]);
    expect([state.shownType, state.rows]).toEqual([1, []]);
  });

  it('keeps the list and its tab when a request fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let fail = false;
    const state = new BillDetailState(async () => {
      if (fail) throw new Error('offline');
      return new BillData([bill('01')]);
    });
    state.attach();
    await settle();
    // The loader reads the flag on each call, so the first load succeeds and only the tap's
    // request rejects.
    fail = true;
    state.tapTab(2);
    await settle();
    expect([state.shownType, state.rows.length]).toEqual([1, 2]);
  });
});
