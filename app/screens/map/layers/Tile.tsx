import { memo, useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { documentFiles } from '../../../platform/files';
import type { TilePlacement } from './world';

interface Props {
  tile: TilePlacement;
}

/**
 * One 1600 × 1600 tile from the document directory. Its picture is loaded once for as long as
 * the tile stays drawn and given back when it goes; a missing file leaves the square empty.
 */
function TileView({ tile }: Props) {
  const [address, setAddress] = useState<string | null>(null);
  const { file } = tile;

  useEffect(() => {
    let drawn = true;
    let held: string | null = null;
    documentFiles.pictureAddress(file).then(
      (found) => {
        if (found === null) return;
        if (!drawn) {
          documentFiles.releasePicture(found);
          return;
        }
        held = found;
        setAddress(found);
      },
      () => undefined,
    );
    return () => {
      drawn = false;
      if (held !== null) documentFiles.releasePicture(held);
    };
  }, [file]);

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

export const Tile = memo(TileView, (a, b) => a.tile.index === b.tile.index);
