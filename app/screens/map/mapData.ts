import { readFailure, type ApiResult } from '@app/api/client';
import type { GameApi } from '@app/api/game';
import { consoleLines } from '@app/consoleLines';
import { showAlert } from '@app/platform/alert';
import { dataActions, type GameAction, type GameStore } from '@app/store';
import type { MapChange } from './mapState';

// The start-up lists behind the loading overlay, and the two notices.

export type ListName = 'npcs' | 'items' | 'quests' | 'achievements';

interface ListLoad {
  name: ListName;
  request: (api: GameApi, token: string) => Promise<ApiResult<unknown[]>>;
  action: (list: never[]) => GameAction;
  failureLine: string;
}

export const LIST_LOADS: readonly ListLoad[] = [
  {
    name: 'npcs',
    request: (api, token) => api.getNpcs(token),
    action: dataActions.updateNpcs,
    failureLine: 'error fetching npcs',
  },
  {
    name: 'items',
    request: (api, token) => api.getItems(token),
    action: dataActions.updateItems,
    failureLine: 'error fetching items',
  },
  {
    name: 'quests',
    request: (api, token) => api.getQuests(token),
    action: dataActions.updateQuests,
    failureLine: 'error fetching quests',
  },
  {
    name: 'achievements',
    request: (api, token) => api.getAchievements(token),
    action: dataActions.updateAchievements,
    failureLine: 'error fetching achievements',
  },
];

export const GAME_MESSAGE_TITLE = '遊戲訊息';

/** The alert's text: the whole "/message" body; a body that is not text is shown as its JSON. */
export function messageText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return '';
  return JSON.stringify(body) ?? String(body);
}

/** The notification's `upload` asks NPC 18 to speak when it is 1 (a true value counts as 1). */
export function asksForNpc18(upload: unknown): boolean {
  return upload === 1 || upload === true || upload === '1';
}

interface Deps {
  api: GameApi;
  store: GameStore;
  change: (change: MapChange) => void;
  alive: () => boolean;
  /** The lists whose last request failed, each time they change (a failure, a retry). */
  onFailedLists: (names: readonly ListName[]) => void;
  /** The notice asked NPC 18 to speak. */
  requestNoticeScript: () => void;
}

export function createMapData({ api, store, change, alive, onFailedLists, requestNoticeScript }: Deps) {
  let failed: readonly ListName[] = [];
  const token = () => store.getState().login.token ?? '';

  const fetchList = (load: ListLoad) => {
    void load.request(api, token()).then((reply) => {
      if (!alive()) return;
      if (!reply.ok) {
        consoleLines.listFailed(load.failureLine, reply.failure.reason);
        if (!failed.includes(load.name)) failed = [...failed, load.name];
        onFailedLists(failed);
        return;
      }
      store.dispatch(load.action(reply.value as never[]));
      change({ type: 'listReceived' });
    });
  };

  const byName = (name: ListName) => LIST_LOADS.find((load) => load.name === name)!;

  return {
    fetchList: (name: ListName) => fetchList(byName(name)),

    /** Asks for every failed list again, once each. */
    retryFailedLists() {
      const names = failed;
      failed = [];
      onFailedLists(failed);
      for (const name of names) fetchList(byName(name));
    },

    /** Both notices are asked for together and handled once both replies are in. */
    fetchMessage() {
      void Promise.all([api.getMessage(), api.getNotification(token())]).then(([message, notification]) => {
        if (!alive()) return;
        // a refused notification, or one that is not what was asked for, still counts as a reply; a request that failed does not
        if (!message.ok) return;
        if (!notification.ok && !readFailure(notification.failure).answered) return;
        if (notification.ok) {
          const { text, upload } = notification.value;
          if (text !== '') change({ type: 'set', fields: { notification: text, showNotification: true } });
          if (asksForNpc18(upload)) requestNoticeScript();
        }
        showAlert(GAME_MESSAGE_TITLE, messageText(message.value), 'OK');
      });
    },
  };
}
