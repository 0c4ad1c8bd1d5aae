import { memo } from 'react';

import { DialogBox } from '@app/ui/DialogBox';

/** The personal notice in the dialog box's place; a tap on the box closes it, the backdrop keeps taps. */
function PersonalNoticeView({ text, onClose }: { text: string; onClose: () => void }) {
  return <DialogBox text={`個人訊息\n\n${text}`} onPress={onClose} testID="notification" layerName="個人訊息" />;
}

export const PersonalNotice = memo(PersonalNoticeView);
