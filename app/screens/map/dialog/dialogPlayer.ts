import type { GameApi } from '@app/api/game';
import { consoleLines } from '@app/consoleLines';
import { battleActions, characterActions, type GameStore } from '@app/store';
import { NOTICE_NPC_ID } from '@lib/game/ids';
import type { ReceivedScript } from '@app/store/records';
import {
  battleOutcome,
  farewellScript,
  npcIndexOf,
  proceedDialog,
  SCRIPT_START_DELAY_MS,
  scriptArrived,
  type DialogEffect,
  type DialogFields,
} from './dialog';
import type { MapChange, MapFields, MapRecord } from '../mapState';

// The map screen's side of the dialog engine: the three ways a script starts, and the
// effects of each run carried out in their order (timers, requests, store writes, the push).

/** What the ending step needs from the music and the credits. */
export interface EndingHooks {
  /** Pause the background music if the `bgm` setting is on (before the rest of the run plays). */
  pauseMusicForEnding(): void;
  /** The ending sequence: the fade to black, the theme, the credits and the return to the map. */
  startEnding(): void;
}

export interface DialogPlayer {
  /** Tap path: the NPC at `npcIdx` in `npcs` was tapped. */
  onNpcClick(npcIdx: number): void;
  /** Plays the next step of the held script (a tap on the dialog box). */
  proceedDialog(): void;
  /** The notification asked NPC 18 to speak: find it, ask for its script and start it 500 ms later. */
  requestNoticeScript(): void;
  /** The store-update rule: act on a battle outcome, and start a notice script that waited for the NPC list. */
  storeUpdate(): void;
  /** Leaves the "Loading..." overlay after a script request failed. */
  leaveFailedLoading(): void;
  /** The screen goes: no timer outlives it. */
  dispose(): void;
}

interface Deps {
  api: GameApi;
  store: GameStore;
  current: () => MapRecord;
  change: (change: MapChange) => void;
  /** False once the screen is gone: late replies are dropped. */
  alive: () => boolean;
  pushBattle: () => void;
  ending: EndingHooks;
  /** The tap path's request failed while "Loading..." shows (true), or that overlay was left (false). */
  onScriptFailed: (failed: boolean) => void;
  /** Says a message that came in ("獲得物品「…」") to the player's screen reader. */
  announce?: (text: string) => void;
}

const dialogFieldsOf = ({
  currentNpcIdx,
  dialog,
  dialogNext,
  dialogText,
  showDialog,
  messages,
}: MapRecord): DialogFields => ({
  currentNpcIdx,
  dialog,
  dialogNext,
  dialogText,
  showDialog,
  messages,
});

export function createDialogPlayer({
  api,
  store,
  current,
  change,
  alive,
  pushBattle,
  ending,
  onScriptFailed,
  announce,
}: Deps): DialogPlayer {
  const token = () => store.getState().login.token ?? '';
  const npcs = () => store.getState().data.npcs;
  const messageTimers = new Set<ReturnType<typeof setTimeout>>();
  let pendingStart: ReturnType<typeof setTimeout> | undefined;
  // the speaker of the held script, until its first step plays
  let heldSpeaker: number | undefined;
  // NPC 18's script that came before the NPC list, and the list that was held then
  let waitingNotice: { dialog: ReceivedScript; npcs: unknown } | undefined;
  const npcsAtStart = npcs();

  const cancelPendingStart = () => {
    clearTimeout(pendingStart);
    pendingStart = undefined;
  };

  /**
   * A script arrived by any path: it replaces the held one, and a start meant for that one is
   * dropped. `speaker` is the NPC index the script is spoken by (none: the speaker stays); it
   * becomes the speaker when the script's first step plays, whatever was tapped in between.
   */
  const holdScript = (dialog: ReceivedScript, speaker: number | undefined) => {
    cancelPendingStart();
    waitingNotice = undefined;
    heldSpeaker = speaker;
    const fields = scriptArrived(dialogFieldsOf(current()), dialog);
    change({ type: 'set', fields: { dialog: fields.dialog, dialogNext: fields.dialogNext } });
  };

  const startLater = () => {
    cancelPendingStart();
    pendingStart = setTimeout(() => {
      pendingStart = undefined;
      play();
    }, SCRIPT_START_DELAY_MS);
  };

  const refreshCharacter = () => {
    void api.getCharacter(token()).then((reply) => {
      if (alive() && reply.ok) store.dispatch(characterActions.update(reply.value));
    });
  };

  const carryOut = (effect: DialogEffect) => {
    switch (effect.type) {
      case 'messageTimer': {
        const handle = setTimeout(() => {
          messageTimers.delete(handle);
          change({ type: 'messageDropOldest' });
        }, effect.delayMs);
        messageTimers.add(handle);
        return;
      }
      case 'characterRefresh':
        return refreshCharacter();
      case 'battleStart':
        store.dispatch(battleActions.start(effect.enemy, effect.npcIdx));
        return pushBattle();
      case 'musicPause':
        return ending.pauseMusicForEnding();
      case 'endingStart':
        return ending.startEnding();
    }
  };

  const play = () => {
    if (heldSpeaker !== undefined && current().dialogNext === 0) {
      change({ type: 'set', fields: { currentNpcIdx: heldSpeaker } });
    }
    heldSpeaker = undefined;
    const { data } = store.getState();
    const before = current().messages.length;
    const { fields, effects } = proceedDialog(dialogFieldsOf(current()), data);
    change({ type: 'set', fields: fields as Partial<MapFields> });
    // a run only adds messages at the end of the list; their timers take them from its start
    if (announce) for (const text of fields.messages.slice(before)) announce(text);
    for (const effect of effects) carryOut(effect);
  };

  /** NPC 18's index in the list; undefined while the list does not hold it. */
  const noticeSpeaker = () => {
    const index = npcIndexOf(npcs(), NOTICE_NPC_ID);
    return index >= 0 ? index : undefined;
  };

  const startNoticeScript = (dialog: ReceivedScript) => {
    holdScript(dialog, noticeSpeaker());
    startLater();
  };

  const battleReturn = () => {
    const outcome = battleOutcome(store.getState().battle);
    if (!outcome) return;
    change({ type: 'set', fields: { currentNpcIdx: outcome.npcIdx } });
    if (outcome.outcome === 'lose') {
      holdScript(farewellScript, outcome.npcIdx);
      startLater();
    } else {
      const npc = npcs()[outcome.npcIdx];
      if (npc) {
        void api.clickNpc(npc.npc_id, token(), true).then((reply) => {
          if (!alive()) return;
          if (!reply.ok) return consoleLines.clickFailed(reply.failure.reason);
          holdScript(reply.value, outcome.npcIdx);
          play();
        });
      } else {
        consoleLines.clickFailed(`no NPC at index ${outcome.npcIdx}`);
      }
    }
    // at once: the next update finds no outcome to act on
    store.dispatch(battleActions.reset());
  };

  return {
    onNpcClick(npcIdx) {
      const npc = npcs()[npcIdx];
      if (!npc) return;
      change({
        type: 'set',
        fields: { currentNpcIdx: npcIdx, showLoading: true, loadingProgress: -1, awaitingScript: true },
      });
      void api.clickNpc(npc.npc_id, token()).then((reply) => {
        if (!alive()) return;
        if (!reply.ok) {
          consoleLines.clickFailed(reply.failure.reason);
          if (current().showLoading && current().awaitingScript) onScriptFailed(true);
          return;
        }
        holdScript(reply.value, npcIdx);
        change({ type: 'set', fields: { showLoading: false, loadingProgress: 0, awaitingScript: false } });
        onScriptFailed(false);
        play();
      });
    },

    proceedDialog: play,

    requestNoticeScript() {
      const list = npcs();
      const index = npcIndexOf(list, NOTICE_NPC_ID);
      if (index >= 0) {
        change({ type: 'set', fields: { currentNpcIdx: index } });
        consoleLines.noticeSpeaker(list[index], index);
      }
      void api.clickNpc(NOTICE_NPC_ID, token()).then((reply) => {
        if (!alive()) return;
        consoleLines.noticeReply(reply.ok ? reply.body : (reply.failure.body ?? reply.failure.reason));
        if (!reply.ok) return consoleLines.clickFailed(reply.failure.reason);
        // the box is never drawn without its speaker: before the NPC list is in, the script waits for it
        if (noticeSpeaker() !== undefined || npcs() !== npcsAtStart) return startNoticeScript(reply.value);
        cancelPendingStart();
        waitingNotice = { dialog: reply.value, npcs: npcs() };
      });
    },

    storeUpdate() {
      battleReturn();
      if (waitingNotice && npcs() !== waitingNotice.npcs) startNoticeScript(waitingNotice.dialog);
    },

    leaveFailedLoading() {
      onScriptFailed(false);
      change({ type: 'set', fields: { showLoading: false, loadingProgress: 0, awaitingScript: false } });
    },

    dispose() {
      cancelPendingStart();
      for (const handle of messageTimers) clearTimeout(handle);
      messageTimers.clear();
      waitingNotice = undefined;
    },
  };
}
