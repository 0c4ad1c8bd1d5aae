import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@app/routeTypes';
import { useWatch } from '@app/store/hooks';
import { JournalList, JournalPage, titleStyle } from './JournalPage';
import { inventoryIds, itemName } from './journal';
import { itemPictureFor } from '@app/assets/itemPictures';

/** One slot of the inventory: the item's own picture (a crystal for one without) in a rounded clip; no names. */
function ItemSquare({ item, name, onPress }: { item: unknown; name: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.square, pressed && styles.pressed]}
      testID="item-square"
      accessibilityRole="button"
      // the grid shows no names, a screen reader says each: an item missing from the list is a plain 道具
      accessibilityLabel={name === '' ? '道具' : name}
    >
      <View style={styles.clip}>
        <Image source={itemPictureFor(item)} style={styles.picture} testID="item-picture" />
      </View>
    </Pressable>
  );
}

/** The inventory: one square per entry, in rows that wrap. */
export default function ItemScreen({ navigation }: ScreenProps<'ItemScreen'>) {
  const { character, items } = useWatch((state) => ({
    login: state.login,
    character: state.character,
    items: state.data.items,
  }));
  return (
    <JournalPage header={<Text style={titleStyle}>道具</Text>} onClose={() => navigation.goBack()} testID="item-screen">
      <JournalList wrap testID="item-grid">
        {inventoryIds(character).map((id, index) => (
          <ItemSquare
            key={`${index}:${String(id)}`}
            item={id}
            name={itemName(items, id)}
            onPress={() => navigation.push('ItemDetailScreen', { item: id })}
          />
        ))}
      </JournalList>
    </JournalPage>
  );
}

const styles = StyleSheet.create({
  square: { width: 48, height: 48, margin: 6 },
  clip: { width: 48, height: 48, borderRadius: 5, overflow: 'hidden' },
  pressed: { opacity: 0.6 },
  picture: { width: 48, height: 48 },
});
