import { memo, useMemo } from 'react';
import { Image, Pressable, View, type GestureResponderEvent } from 'react-native';

import { mapPictures } from './pictures';
import { Tile } from './Tile';
import { getCharacterStyle, getMapStyle, getTouchOverlayStyle, renderMap } from './world';

interface Props {
  x: number;
  y: number;
  width: number;
  height: number;
  /** A tap at (X, Y) px from the map's north-west corner. */
  onTouch: (X: number, Y: number) => void;
}

const touchStyle = getTouchOverlayStyle();

/**
 * The 24000 × 16000 map layer. It draws nothing itself: only the (at most three) tiles, the
 * character and one transparent touch area, whose press point is a map point.
 */
function MapLayerView({ x, y, width, height, onTouch }: Props) {
  const tiles = useMemo(() => renderMap({ x, y }), [x, y]);
  const onPress = (event: GestureResponderEvent) => onTouch(event.nativeEvent.locationX, event.nativeEvent.locationY);
  return (
    <View style={getMapStyle({ x, y }, { width, height })} testID="map-layer">
      {tiles.map((tile) => (
        <Tile key={String(tile.index)} tile={tile} />
      ))}
      <Image source={mapPictures.character} style={getCharacterStyle({ x, y })} testID="character" />
      <Pressable style={touchStyle} onPress={onPress} testID="map-touch" accessible={false} />
    </View>
  );
}

export const MapLayer = memo(MapLayerView);
