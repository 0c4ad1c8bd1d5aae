import { Bar } from '@app/ui/Bar';
import type { AchievementEntry, QuestEntry } from './journal';

export const COMPLETED_MARK = '（已完成）';

interface QuestBarsProps {
  entries: readonly QuestEntry[];
  onOpen: (entry: QuestEntry) => void;
}

/** Quests under way in black, then completed ones in grey with the mark under the title. */
export function QuestBars({ entries, onOpen }: QuestBarsProps) {
  return entries.map((entry, index) => (
    <Bar
      // an id may stand more than once, so its place tells entries apart
      key={`${index}:${String(entry.id)}`}
      text={entry.title}
      muted={entry.completed}
      note={entry.completed ? COMPLETED_MARK : undefined}
      onPress={() => onOpen(entry)}
      testID="quest-bar"
    />
  ));
}

/** One bar per achievement gained; they take no taps. */
export function AchievementBars({ entries }: { entries: readonly AchievementEntry[] }) {
  return entries.map((entry, index) => (
    <Bar key={`${index}:${String(entry.id)}`} text={entry.name} testID="achievement-bar" />
  ));
}
