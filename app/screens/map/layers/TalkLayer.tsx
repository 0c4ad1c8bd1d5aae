import { memo, useEffect, useMemo, useRef, useSyncExternalStore, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { announce } from '@app/platform/announce';
import type { FocusTarget } from '@app/platform/focus.types';
import type { Npc } from '@app/store/records';
import { campusPlaces } from '@lib/campus/places';
import type { CellSource } from '../useMapRecord';
import { cellMiddle, cellOnScreen, mapSummary, nearbyNpcs, placeName, talkableNpcs } from './nearby';

const PLACES = campusPlaces();

interface Props {
  cell: CellSource;
  npcs: readonly Npc[];
  width: number;
  height: number;
  /** The tap path: a tap at (X, Y) px from the map's north-west corner. */
  onTouch: (X: number, Y: number) => void;
  /** The map's element, where the focus goes back when a dialog closes. */
  ref?: Ref<FocusTarget>;
}

export const talkLabel = (name: string) => `和${name}說話`;

/**
 * The map for a player who cannot see it. One element over the window says where the player is
 * and who is near; Enter on it (a desk's keyboard) or a screen reader's activation talks to the
 * nearest NPC within a step. Each NPC within a step has a clear button on its cell, named after it,
 * whose press is a tap on that cell: the same path, the same dialog. Nothing of it is drawn.
 */
function TalkLayerView({ cell, npcs, width, height, onTouch, ref }: Props) {
  const here = useSyncExternalStore(cell.subscribe, cell.get);
  const { x, y } = here;
  const talkable = useMemo(() => talkableNpcs(npcs, { x, y }), [npcs, x, y]);
  const summary = useMemo(
    () => mapSummary(placeName(PLACES, { x, y }), nearbyNpcs(npcs, { x, y }), { x, y }),
    [npcs, x, y],
  );

  const tap = (target: { x: number; y: number }) => {
    const { X, Y } = cellMiddle(target);
    onTouch(X, Y);
  };
  const talkToNearest = () => {
    if (talkable[0]) tap(talkable[0].cell);
  };

  // a player walking without sight is told when someone comes within a step
  const told = useRef(new Set<number>());
  useEffect(() => {
    const now = new Set(talkable.map((npc) => npc.index));
    const arrived = talkable.filter((npc) => !told.current.has(npc.index));
    told.current = now;
    if (arrived.length > 0) announce(`${arrived.map((npc) => npc.name).join('、')}就在旁邊，可以說話`);
  }, [talkable]);

  const onKeyDown = (event: { key?: string; repeat?: boolean; preventDefault?: () => void }) => {
    if (event.key !== 'Enter' || event.repeat) return;
    event.preventDefault?.();
    talkToNearest();
  };

  return (
    <>
      <View
        ref={ref}
        style={styles.summary}
        testID="map-summary"
        accessible
        role="region"
        accessibilityLabel={summary}
        accessibilityHint={talkable[0] ? `點兩下${talkLabel(talkable[0].name)}` : undefined}
        accessibilityActions={talkable[0] ? [{ name: 'activate', label: talkLabel(talkable[0].name) }] : []}
        onAccessibilityAction={talkToNearest}
        onAccessibilityTap={talkToNearest}
        {...({ tabIndex: 0, onKeyDown } as object)}
      />
      {talkable.map((npc) => (
        <Pressable
          key={`${npc.cell.x},${npc.cell.y}`}
          style={[styles.npc, cellOnScreen(npc.cell, here, { width, height })]}
          onPress={() => tap(npc.cell)}
          testID={`talk-${npc.index}`}
          accessibilityRole="button"
          accessibilityLabel={talkLabel(npc.name)}
        />
      ))}
    </>
  );
}

export const TalkLayer = memo(TalkLayerView);

const styles = StyleSheet.create({
  // over the whole window and taking no touch: the map's touch area beneath takes every tap
  summary: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  npc: { position: 'absolute' },
});
