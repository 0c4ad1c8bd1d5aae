import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, View, type GestureResponderEvent } from 'react-native';

import { documentFiles } from '@app/platform/files';
import { mapPictures } from './pictures';
import { Tile } from './Tile';
import { createTilePictures } from './tilePictures';
import type { CellSource } from '../useMapRecord';
import { getCharacterStyle, getMapStyle, getTouchOverlayStyle, renderMap } from './world';

interface Props {
  /** The player's cell, followed as it changes. */
  cell: CellSource;
  width: number;
  height: number;
  /** A tap at (X, Y) px from the map's north-west corner. */
  onTouch: (X: number, Y: number) => void;
}

const touchStyle = getTouchOverlayStyle();

/**
 * The press point relative to the touch area. The phone gives `locationX`/`locationY`; the
 * browser calls `onPress` from its click event, which gives the same point as `offsetX`/`offsetY`.
 */
export function pressPoint(event: GestureResponderEvent): { X: number; Y: number } {
  const native = event.nativeEvent as Partial<GestureResponderEvent['nativeEvent']> & {
    offsetX?: number;
    offsetY?: number;
  };
  const X = typeof native.locationX === 'number' ? native.locationX : native.offsetX;
  const Y = typeof native.locationY === 'number' ? native.locationY : native.offsetY;
  return { X: X ?? NaN, Y: Y ?? NaN };
}

/** The touch area over the whole layer; it stays as it is while the player moves. */
const TouchArea = memo(function TouchArea({ onTouch }: { onTouch: Props['onTouch'] }) {
  const onPress = useCallback(
    (event: GestureResponderEvent) => {
      const { X, Y } = pressPoint(event);
      if (Number.isFinite(X) && Number.isFinite(Y)) onTouch(X, Y);
    },
    [onTouch],
  );
  return <Pressable style={touchStyle} onPress={onPress} testID="map-touch" accessible={false} />;
});

/** The character picture at its own size; only its holder moves. */
const CharacterPicture = memo(function CharacterPicture() {
  return <Image source={mapPictures.character} testID="character" />;
});

/**
 * The 24000 × 16000 map layer. It draws nothing itself: only the (at most four) tiles (which
 * carry the NPCs' figures and the places' names), the character and one transparent touch area,
 * whose press point is a map point.
 */
function MapLayerView({ cell, width, height, onTouch }: Props) {
  const { x, y } = useSyncExternalStore(cell.subscribe, cell.get);
  const tiles = useMemo(() => renderMap({ x, y }, { width, height }), [x, y, width, height]);
  const [pictures] = useState(() => createTilePictures(documentFiles));

  // the tiles around the player are read after the move's frame, never in it
  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      if (pending !== undefined) return;
      pending = setTimeout(() => {
        pending = undefined;
        pictures.lookAhead(cell.get());
      }, 0);
    };
    schedule();
    const unsubscribe = cell.subscribe(schedule);
    return () => {
      unsubscribe();
      clearTimeout(pending);
      pictures.dispose();
    };
  }, [cell, pictures]);

  return (
    <View style={getMapStyle({ x, y }, { width, height })} testID="map-layer">
      {tiles.map((tile) => (
        <Tile key={String(tile.index)} tile={tile} pictures={pictures} />
      ))}
      <View style={getCharacterStyle({ x, y })} pointerEvents="none">
        <CharacterPicture />
      </View>
      <TouchArea onTouch={onTouch} />
    </View>
  );
}

export const MapLayer = memo(MapLayerView);
