import { memo } from 'react';

import { PHOTO_QUEST_ID } from '@lib/game/ids';
import { FloatingButton } from '@app/ui/FloatingButton';
import { colors } from '@app/ui/theme';

/** True while the character's quests in progress hold the photo quest (its id as a number). */
export function photoQuestInProgress(questsInProgress: unknown): boolean {
  return Array.isArray(questsInProgress) && questsInProgress.includes(PHOTO_QUEST_ID);
}

function UploadButtonView({ onPress }: { onPress: () => void }) {
  return (
    <FloatingButton
      position="right"
      offsetY={170}
      buttonColor={colors.attention}
      icon="arrow-up"
      iconColor={colors.textOnDark}
      iconSize={20}
      onPress={onPress}
      accessibilityLabel="上傳照片"
      testID="upload-button"
    />
  );
}

export const UploadButton = memo(UploadButtonView);
