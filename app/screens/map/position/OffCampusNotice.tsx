import { memo } from 'react';

import { mapSize } from '@lib/world/grid';
import { NoticeBox, type NoticeButton } from './NoticeBox';

export const OFF_CAMPUS_TEXT = '你現在不在校園地圖上，這裡看不到你的角色。\n走進校園，冒險就會從你腳下開始。';
export const WALK_FROM_START_TEXT = '用方向鍵從起點走';

/** True for a cell outside the map: where the player is put when no walkable cell lies near the phone's position. */
export function offTheMap(cell: { x: number; y: number }): boolean {
  return cell.x < 0 || cell.y < 0 || cell.x >= mapSize.x || cell.y >= mapSize.y;
}

interface Props {
  onClose: () => void;
  /** development builds: walk the campus from the start cell with the arrow keys instead */
  onWalkFromStart?: () => void;
}

/** A black box near the top, in the look of the location notice: the player is not on the campus map. */
function OffCampusNoticeView({ onClose, onWalkFromStart }: Props) {
  const buttons: NoticeButton[] = [{ label: '知道了', onPress: onClose, testID: 'off-campus-close' }];
  if (onWalkFromStart)
    buttons.push({ label: WALK_FROM_START_TEXT, onPress: onWalkFromStart, testID: 'off-campus-walk', main: true });
  return <NoticeBox text={OFF_CAMPUS_TEXT} buttons={buttons} testID="off-campus-notice" textTestID="off-campus-text" />;
}

export const OffCampusNotice = memo(OffCampusNoticeView);
