import { useEffect } from 'react';

import { deviceLog } from '@app/platform/deviceLog';
import type { ScreenProps } from '@app/routeTypes';
import { useWatch } from '@app/store/hooks';
import { DetailPage } from './DetailPage';
import { findItem, shownText } from './journal';

/** One item of the inventory: its name and description. */
export default function ItemDetailScreen({ navigation, route }: ScreenProps<'ItemDetailScreen'>) {
  const { items } = useWatch((state) => ({
    login: state.login,
    character: state.character,
    items: state.data.items,
  }));
  const item = findItem(items, route.params?.item);
  const name = shownText(item.name);

  // after every drawing: writing the log during one would update the log's readers mid-render
  useEffect(() => {
    deviceLog.info(name);
  });

  return (
    <DetailPage
      title="道具"
      name={name}
      description={shownText(item.description)}
      onClose={() => navigation.goBack()}
      testID="item-detail"
      nameKind="name"
    />
  );
}
