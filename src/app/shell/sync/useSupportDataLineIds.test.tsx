// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { Bms } from '@battery/model/Bms';
import { fakeQuery, FakeSyncManager, makeBms } from './syncTestbed';
import type { GetSupportDataAnswer, SupportDataBatteryList, SupportDataServerBattery } from './types';
import { useSupportDataLineIds } from './useSupportDataLineIds';
import { useSupportDataQuery } from './useSupportDataQuery';

const A = 'KRM130ATZX';
const B = 'KRM200BTZX';

const progressed: Partial<Bms> = {
  lteSupportDataCurrentLineId: 7,
  lteSupportDataFinished: true,
  eventSupportDataCurrentLineId: 9,
  eventSupportDataFinished: true,
};

function lineIdsOf(bms: Bms | undefined) {
  return {
    lte: bms?.lteSupportDataCurrentLineId,
    lteFinished: bms?.lteSupportDataFinished,
    events: bms?.eventSupportDataCurrentLineId,
    eventsFinished: bms?.eventSupportDataFinished,
  };
}

function setUp(jwt = 'T') {
  const bmsManager = new FakeSyncManager(makeBms(A, progressed), makeBms(B, progressed));
  const view = renderHook(
    ({ list }: { list: SupportDataBatteryList }) => useSupportDataLineIds(jwt, list, { bmsManager }),
    { initialProps: { list: undefined as SupportDataBatteryList } },
  );
  return { bmsManager, view };
}

describe('useSupportDataLineIds', () => {
  it.each<{
    name: string;
    supportData: SupportDataServerBattery['supportData'];
    lte: number;
    events: number;
  }>([
    {
      name: 'both line ids',
      supportData: { lteCurrentLineId: 40, eventsCurrentLineId: 12 },
      lte: 40,
      events: 12,
    },
    {
      name: 'no event line id',
      supportData: { lteCurrentLineId: 40, eventsCurrentLineId: null },
      lte: 40,
      events: 0,
    },
    { name: 'no support data', supportData: null, lte: 0, events: 0 },
  ])('takes over $name and restarts both uploads', ({ supportData, lte, events }) => {
    const { bmsManager, view } = setUp();
    view.rerender({ list: [{ id: A, supportData }] });
    expect(lineIdsOf(bmsManager.bmsArr.get(A))).toEqual({
      lte,
      lteFinished: false,
      events,
      eventsFinished: false,
    });
    expect(lineIdsOf(bmsManager.bmsArr.get(B))).toEqual({
      lte: 7,
      lteFinished: true,
      events: 9,
      eventsFinished: true,
    });
  });

  it('takes the line ids over once per run', () => {
    const { bmsManager, view } = setUp();
    view.rerender({ list: [{ id: A, supportData: { lteCurrentLineId: 40 } }] });
    bmsManager.bmsArr.get(A)!.lteSupportDataFinished = true;
    view.rerender({
      list: [
        { id: A, supportData: { lteCurrentLineId: 41 } },
        { id: B, supportData: null },
      ],
    });
    expect(lineIdsOf(bmsManager.bmsArr.get(A))).toMatchObject({ lte: 40, lteFinished: true });
    expect(lineIdsOf(bmsManager.bmsArr.get(B))).toMatchObject({ lte: 7 });
  });

  it('stays armed while no record is listed', () => {
    const { bmsManager, view } = setUp();
    view.rerender({ list: [null, { id: 'KRM300CTZX', supportData: { lteCurrentLineId: 1 } }] });
    view.rerender({ list: [{ id: B, supportData: { lteCurrentLineId: 5 } }] });
    expect(lineIdsOf(bmsManager.bmsArr.get(B))).toMatchObject({ lte: 5, lteFinished: false });
  });

  it('does nothing without a token', () => {
    const { bmsManager, view } = setUp('');
    view.rerender({ list: [{ id: A, supportData: { lteCurrentLineId: 40 } }] });
    expect(lineIdsOf(bmsManager.bmsArr.get(A))).toMatchObject({ lte: 7, lteFinished: true });
  });
});

describe('useSupportDataQuery', () => {
  it('asks with the token, lets a cached answer serve and does not poll', () => {
    const document = { name: 'GetSupportData' };
    const query = fakeQuery<{ jwt: string }, GetSupportDataAnswer>({
      data: { user: { batteries: [{ id: A }] } },
    });
    const { result } = renderHook(() =>
      useSupportDataQuery('T', { useBackendQuery: query.hook, getSupportDataDocument: document }),
    );
    expect(query.lastCall()).toEqual({
      document,
      variables: { jwt: 'T' },
      options: { fetchPolicy: 'cache-first' },
    });
    expect(result.current).toEqual([{ id: A }]);
  });
});
