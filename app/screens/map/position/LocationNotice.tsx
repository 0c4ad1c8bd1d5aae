import { memo } from 'react';
import { Platform } from 'react-native';

import type { AccessProblem } from './positionTracking';
import { NoticeBox } from './NoticeBox';

/** What the notice says for each problem. */
export const LOCATION_NOTICE_TEXT: Record<AccessProblem, string> = {
  refused: '這趟冒險要跟著你走遍校園，得先知道你的精確位置。\n請到設定允許「位置」，並打開「精確位置」。',
  approximate: '現在只知道你大概在哪裡，角色沒辦法跟著你走。\n請到設定打開「精確位置」。',
  // iOS opens only this app's page of the settings: the switch is elsewhere, so its path is named
  off:
    Platform.OS === 'ios'
      ? '手機的定位服務關著，角色沒辦法跟著你走。\n請到「設定」>「隱私權與安全性」>「定位服務」打開它，再回到遊戲。'
      : '手機的定位關著，角色沒辦法跟著你走。\n請到設定打開「位置」，再回到遊戲。',
};

interface Props {
  problem: AccessProblem;
  onOpenSettings: () => void;
  onClose: () => void;
}

/** A black box near the top that asks for precise location (or location on), with the way to the settings. */
function LocationNoticeView({ problem, onOpenSettings, onClose }: Props) {
  return (
    <NoticeBox
      text={LOCATION_NOTICE_TEXT[problem]}
      buttons={[
        { label: '稍後再說', onPress: onClose, testID: 'location-notice-close' },
        { label: '前往設定', onPress: onOpenSettings, testID: 'location-notice-settings', main: true },
      ]}
      testID="location-notice"
      textTestID="location-notice-text"
    />
  );
}

export const LocationNotice = memo(LocationNoticeView);
