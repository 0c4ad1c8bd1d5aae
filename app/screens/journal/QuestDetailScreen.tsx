import type { ScreenProps } from '@app/routeTypes';
import { useWatch } from '@app/store/hooks';
import { DetailPage } from './DetailPage';
import { findQuest, shownText } from './journal';

/** One quest: its title and what it asks. Whether it is completed is not shown. */
export default function QuestDetailScreen({ navigation, route }: ScreenProps<'QuestDetailScreen'>) {
  const { quests } = useWatch((state) => ({
    login: state.login,
    character: state.character,
    quests: state.data.quests,
  }));
  const quest = findQuest(quests, route.params?.quest);
  return (
    <DetailPage
      title="任務"
      name={shownText(quest.title)}
      description={shownText(quest.description)}
      onClose={() => navigation.goBack()}
      testID="quest-detail"
      nameKind="title"
    />
  );
}
