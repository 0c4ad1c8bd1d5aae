/*
 * Draws the journal with two tabs over one list area. The screen watches the character and the
 * game data, and its own state says which tab is on show. On each render the shown tab's entries
 * are built anew from the watched values, so a change in the store reaches the open screen.
 * Pressing a quest pushes its detail screen; achievements lead nowhere.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { ScreenProps } from '@app/routeTypes';
import { useWatch } from '@app/store/hooks';
import { JournalList, JournalPage, titleStyle } from './JournalPage';
import { achievementEntries, questEntries } from './journal';
import { AchievementBars, QuestBars } from './lists';

interface TabProps {
  title: string;
  shown: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The title is both the visible text and the spoken label. The tab keeps no state of its own:
 * `shown` sets the fading and the selected state together, so the two cannot disagree.
 */
function Tab({ title, shown, onPress, testID, style }: TabProps) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected: shown }}
    >
      <Text style={[titleStyle, !shown && styles.faded]} testID={`${testID}-title`}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The journal: quests under way and completed on one tab, achievements gained on the other. */
export default function QuestScreen({ navigation }: ScreenProps<'QuestScreen'>) {
  const { character, quests, achievements } = useWatch((state) => ({
    login: state.login,
    character: state.character,
    quests: state.data.quests,
    achievements: state.data.achievements,
  }));
  // Held by the screen itself, so a newly opened journal starts on the quests.
  const [showQuest, setShowQuest] = useState(true);

  const header = (
    <>
      <Tab title="任務" shown={showQuest} onPress={() => setShowQuest(true)} testID="tab-quests" />
      <Tab
        title="成就"
        shown={!showQuest}
        onPress={() => setShowQuest(false)}
        testID="tab-achievements"
        style={styles.second}
      />
    </>
  );

  return (
    <JournalPage header={header} onClose={() => navigation.goBack()} testID="quest-screen" tabs>
      <JournalList testID={showQuest ? 'quest-list' : 'achievement-list'}>
        {showQuest ? (
          <QuestBars
            entries={questEntries(character, quests)}
            onOpen={(entry) => navigation.push('QuestDetailScreen', { quest: entry.id })}
          />
        ) : (
          <AchievementBars entries={achievementEntries(character, achievements)} />
        )}
      </JournalList>
    </JournalPage>
  );
}

const styles = StyleSheet.create({
  faded: { opacity: 0.3 },
  second: { marginLeft: 50 },
});
