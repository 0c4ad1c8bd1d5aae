import { gameApi } from '../../api/game';
import type { GameStore } from '../../store';
import { findById } from '../../store/lookup';
import type { DialogStep, Npc } from '../../store/records';
import type { MapChange } from './mapState';

// Where the map screen hands over to the NPC dialog engine. The requests and the record
// fields they set are here; playing a script (proceedDialog), the battle return and the
// 500 ms start of the notice's script are the engine's to fill in.

/** The NPC who speaks when the personal notice asks for it. */
export const NOTICE_NPC_ID = 18;

export interface DialogHandoff {
  /** Tap path: the NPC at `npcIdx` in `npcs` was tapped. */
  onNpcClick(npcIdx: number): void;
  /** Plays the next step of the held script. */
  proceedDialog(): void;
  /** The notification asked NPC 18 to speak: find it, ask for its script and hand it over. */
  requestNoticeScript(): void;
  /** NPC 18's script has arrived. */
  startNoticeScript(dialog: DialogStep[]): void;
  /** Store-update rule: act on a battle outcome. */
  battleReturn(): void;
}

interface Deps {
  store: GameStore;
  change: (change: MapChange) => void;
  /** False once the screen is gone: late replies are dropped. */
  alive: () => boolean;
}

function clickFailed(reason: string) {
  console.log('error processing click event');
  console.log(reason);
}

export function createDialogHandoff({ store, change, alive }: Deps): DialogHandoff {
  const token = () => store.getState().login.token ?? '';

  const handoff: DialogHandoff = {
    onNpcClick(npcIdx) {
      const npc = store.getState().data.npcs[npcIdx];
      if (!npc) return;
      change({ type: 'set', fields: { currentNpcIdx: npcIdx, showLoading: true, loadingProgress: -1 } });
      void gameApi.clickNpc(npc.npc_id, token()).then((reply) => {
        if (!alive()) return;
        if (!reply.ok) return clickFailed(reply.failure.reason);
        change({ type: 'set', fields: { dialog: reply.value, dialogNext: 0, showLoading: false, loadingProgress: 0 } });
        handoff.proceedDialog();
      });
    },

    proceedDialog() {
      // the dialog engine plays the step at dialogNext here
    },

    requestNoticeScript() {
      const npcs = store.getState().data.npcs;
      const npc = findById<Npc>(npcs, 'npc_id', NOTICE_NPC_ID);
      if (npc) {
        const index = npcs.indexOf(npc);
        change({ type: 'set', fields: { currentNpcIdx: index } });
        console.log(npc, index);
      }
      void gameApi.clickNpc(NOTICE_NPC_ID, token()).then((reply) => {
        if (!alive()) return;
        console.log(reply.ok ? { status: 'ok', dialog: reply.value } : (reply.failure.body ?? reply.failure.reason));
        if (!reply.ok) return clickFailed(reply.failure.reason);
        handoff.startNoticeScript(reply.value);
      });
    },

    startNoticeScript(dialog) {
      change({ type: 'set', fields: { dialog, dialogNext: 0 } });
      // the dialog engine starts it 500 ms later with proceedDialog
    },

    battleReturn() {
      // the dialog engine acts on store.getState().battle here
    },
  };
  return handoff;
}
