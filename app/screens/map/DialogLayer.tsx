import { memo } from 'react';

import type { Npc } from '../../store/records';

export interface DialogLayerProps {
  showDialog: boolean;
  dialogText: string;
  /** The speaker, read at each drawing; undefined when `currentNpcIdx` names no NPC. */
  speaker: Npc | undefined;
  /** A tap on the portrait or the box. */
  onPress: () => void;
}

/**
 * Slot for the dialog box of the NPC dialog engine (drawn between the upload button and the
 * menu). Draws nothing until that engine fills it.
 */
function DialogLayerView(_props: DialogLayerProps) {
  return null;
}

export const DialogLayer = memo(DialogLayerView);
