import { memo, useCallback, useDeferredValue, useSyncExternalStore } from 'react';
import { Image, View } from 'react-native';

import type { TilePictures } from './tilePictures';
import type { TilePlacement } from './world';

interface Props {
  tile: TilePlacement;
  pictures: TilePictures;
}

/**
 * One 1600 × 1600 tile from the document directory. A picture loaded ahead is drawn right after
 * the square; otherwise once it is read. A missing file leaves the square empty. The
 * pictures are held, and given back, by the map's tile pictures.
 */
function TileView({ tile, pictures }: Props) {
  const { file } = tile;
  // drawing the tile holds its picture; one loaded ahead is there at once
  const subscribe = useCallback((changed: () => void) => pictures.draw(file, changed), [file, pictures]);
  const ready = useSyncExternalStore(subscribe, () => pictures.peek(file) ?? null);
  // the picture is drawn just after the square, outside the crossing's own commit
  const address = useDeferredValue(ready, null);

  const box = { position: tile.position, left: tile.left, top: tile.top, width: tile.width, height: tile.height };
  return (
    <View style={box} testID={`tile-${tile.index}`} pointerEvents="none">
      {address !== null && (
        <Image
          source={{ uri: address }}
          style={{ width: tile.width, height: tile.height }}
          testID={`tile-${tile.index}-picture`}
          fadeDuration={0}
        />
      )}
    </View>
  );
}

export const Tile = memo(TileView, (a, b) => a.tile.index === b.tile.index && a.pictures === b.pictures);
