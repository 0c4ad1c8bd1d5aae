import { memo } from 'react';

import { portraitFor } from '@app/assets/portraits';
import type { Npc } from '@app/store/records';
import { DialogBox } from '@app/ui/DialogBox';

export interface DialogLayerProps {
  showDialog: boolean;
  dialogText: string;
  /** The speaker, read at each drawing; undefined when `currentNpcIdx` names no NPC. */
  speaker: Npc | undefined;
  /** A tap on the portrait or the box. */
  onPress: () => void;
}

/** The speaker's name, "：", an empty line, then the line; the bare line when there is no speaker. */
export function dialogBoxText(speaker: Npc | undefined, dialogText: string): string {
  if (!speaker) return dialogText;
  const name = typeof speaker.name === 'string' ? speaker.name : '';
  return `${name}：\n\n${dialogText}`;
}

/** The dialog box over the dimmed map: portrait "npcl" + the speaker's id at the right, the line under it. */
function DialogLayerView({ showDialog, dialogText, speaker, onPress }: DialogLayerProps) {
  if (!showDialog) return null;
  return (
    <DialogBox
      text={dialogBoxText(speaker, dialogText)}
      portrait={speaker ? portraitFor(speaker.npc_id) : undefined}
      onPress={onPress}
      testID="dialog"
    />
  );
}

export const DialogLayer = memo(DialogLayerView);
