import { memo } from 'react';

import { FloatingButton } from '../../../ui/FloatingButton';
import { colors } from '../../../ui/theme';

/** The quest that asks for a photo. */
export const PHOTO_QUEST = 23;

/** True while the character's quests in progress hold quest 23 (the number). */
export function photoQuestInProgress(questsInProgress: unknown): boolean {
  return Array.isArray(questsInProgress) && questsInProgress.includes(PHOTO_QUEST);
}

function UploadButtonView({ onPress }: { onPress: () => void }) {
  return (
    <FloatingButton
      position="right"
      offsetY={170}
      buttonColor={colors.alarm}
      icon="arrow-up"
      iconColor={colors.white}
      iconSize={20}
      onPress={onPress}
      accessibilityLabel="上傳照片"
      testID="upload-button"
    />
  );
}

export const UploadButton = memo(UploadButtonView);
