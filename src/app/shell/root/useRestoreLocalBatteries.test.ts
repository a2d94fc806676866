// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeRootHandler, FakeRootManager, makeRecord } from './rootTestbed';
import type { RootRecord } from './rootServices';
import { useRestoreLocalBatteries } from './useRestoreLocalBatteries';

/**
 * The hook looks for these names among the ids in the battery map, so a stored record whose id is
 * one of them counts as a demo battery.
 */
const DEMO_NAMES = ['DEMO000001', 'DEMO000002'];

/**
 * Stored and live records must be in place before the render, because the hook reads them in its
 * mount effect. Paths passed to replace collect in replaced.
 */
function restoreBed(stored: RootRecord[], live: RootRecord[] = [], strict = false) {
  const manager = new FakeRootManager(new FakeRootHandler('real', DEMO_NAMES));
  manager.stored = stored;
  for (const record of live) manager.bmsArr.set(record.id, record);
  const replaced: string[] = [];
  const navigation = { replace: (path: string) => void replaced.push(path) };
  const hook = renderHook(() => useRestoreLocalBatteries(manager, navigation), { reactStrictMode: strict });
  return { manager, replaced, hook };
}

describe('restore of the stored batteries', () => {
  it('first start with nothing stored shows the activation screen', () => {
    const { manager, replaced } = restoreBed([]);
    expect(replaced).toEqual(['/activationKeyInput']);
    expect(manager.bmsArr.size).toBe(0);
    expect(manager.ops()).toEqual([]);
  });

  // The first record is stored with both links up and a timestamp of 99, so the reset of all three
  // fields shows.
  it('puts the stored records in with links down, completes each, then redraws once', () => {
    const stored = [
      makeRecord('KRM100ATZX', { bleConnected: true, lteConnected: true, socLogRefreshTimestamp: 99 }),
      makeRecord('KRM200BTZX'),
    ];
    const { manager, replaced } = restoreBed(stored);
    expect([...manager.bmsArr.keys()]).toEqual(['KRM100ATZX', 'KRM200BTZX']);
    // toEqual treats an undefined field like an absent one, so this rules out a leftover 99 but
    // does not demand the key.
    expect(manager.bmsArr.get('KRM100ATZX')).toEqual({
      id: 'KRM100ATZX',
      bleConnected: false,
      lteConnected: false,
      socLogRefreshTimestamp: undefined,
    });
    expect(manager.ops()).toEqual(['onDeviceComplete KRM100ATZX', 'onDeviceComplete KRM200BTZX', 'updateUi']);
    expect(replaced).toEqual([]);
  });

  it('leaves a record already in the map as it is', () => {
    const live = makeRecord('KRM100ATZX', { bleConnected: true });
    const { manager } = restoreBed([makeRecord('KRM100ATZX'), makeRecord('KRM200BTZX')], [live]);
    // toBe compares identity: the live object itself must stay, not an equal copy built from the
    // stored record.
    expect(manager.bmsArr.get('KRM100ATZX')).toBe(live);
    expect(live.bleConnected).toBe(true);
    expect(manager.ops()).toEqual(['onDeviceComplete KRM200BTZX', 'updateUi']);
  });

  // One demo id among real ones is enough to switch; DEMO000002 matches the second name in the
  // list.
  it.each<[string, string[], boolean]>([
    ['a stored demo battery switches to demo mode', ['KRM100ATZX', 'DEMO000002'], true],
    ['real batteries only stay in real mode', ['KRM100ATZX'], false],
  ])('%s', (_n, ids, demo) => {
    const { manager } = restoreBed(ids.map((id) => makeRecord(id)));
    expect(manager.useDummyData).toBe(demo);
    expect(manager.ops().includes('setUseDummyData true')).toBe(demo);
  });

  // With effects run twice at mount, only the done flag keeps the activation path from being
  // pushed a second time. The record stored before the redraw would land in the map if the restore
  // ran again.
  it.each([false, true])('runs on the first drawing only (effects twice: %s)', (strict) => {
    const { manager, replaced, hook } = restoreBed([], [], strict);
    manager.stored = [makeRecord('KRM100ATZX')];
    hook.rerender();
    expect(replaced).toEqual(['/activationKeyInput']);
    expect(manager.bmsArr.size).toBe(0);
  });
});
