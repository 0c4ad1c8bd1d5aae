/*
 * Draws the achievements page by turning the store's character and achievement data into entries
 * and listing them as bars inside the shared journal page, whose close action goes back one
 * screen.
 */
import type { ScreenProps } from '@app/routeTypes';
import { useWatch } from '@app/store/hooks';
import { Text } from 'react-native';
import { JournalList, JournalPage, titleStyle } from './JournalPage';
import { achievementEntries } from './journal';
import { AchievementBars } from './lists';

/** The achievements gained, alone. */
export default function AchievementScreen({ navigation }: ScreenProps<'AchievementScreen'>) {
  const { character, achievements } = useWatch((state) => ({
    login: state.login,
    character: state.character,
    achievements: state.data.achievements,
  }));
  // The entries are worked out on each render, so none are kept here to go stale.
  return (
    <JournalPage
      header={<Text style={titleStyle}>獲得的成就</Text>}
      onClose={() => navigation.goBack()}
      testID="achievement-screen"
    >
      <JournalList testID="achievement-list">
        <AchievementBars entries={achievementEntries(character, achievements)} />
      </JournalList>
    </JournalPage>
  );
}
