import type { GameContent } from './types';

/**
 * A small campus that exercises every endpoint: a first errand, a battle with
 * a different script after the win, the photo quest (23, NPC 18), a hidden
 * quest, a speaker switch and the ending. The full campus game replaces it.
 */
export const sampleContent: GameContent = {
  mapVersion: '1',
  gameMessage: '歡迎來到 Tavelkin 校園冒險！走動時請留意來車，活動到傍晚六點結束。',
  items: [
    { item_id: 1, name: '學生證', description: '印著你大頭照的卡片，進出各館都靠它。' },
    { item_id: 2, name: '借書證', description: '圖書館員蓋過章的借書證。' },
    { item_id: 3, name: '零錢包', description: '從暴走的提款機裡掉出來的零錢包，沉甸甸的。' },
  ],
  quests: [
    { quest_id: 1, title: '新生報到', description: '拿著學生證去圖書館辦一張借書證，再回來找駭客。', hidden: 0 },
    { quest_id: 2, title: '提款機暴走', description: '活動中心前的提款機失控了，去讓它冷靜下來。', hidden: 0 },
    { quest_id: 23, title: '校園一景', description: '拍一張你最喜歡的校園角落，上傳給攝影社社長。', hidden: 0 },
    { quest_id: 99, title: '助教的秘密', description: '助教似乎藏著什麼……', hidden: 1 },
  ],
  achievements: [
    { achievement_id: 1, name: '正式入學' },
    { achievement_id: 2, name: '提款機剋星' },
    { achievement_id: 3, name: '校園攝影師' },
    { achievement_id: 4, name: '冒險完成' },
  ],
  npcs: [
    {
      npc_id: 1,
      name: '駭客',
      x: 383,
      y: 250,
      scripts: [
        {
          label: 'first errand',
          when: { questsNotStarted: [1] },
          steps: [
            { type: 'say', message: '你終於來了。先把這張學生證收好。' },
            { type: 'item_get', item: 1 },
            { type: 'say', message: '去圖書館辦一張借書證，辦好再回來找我。' },
            { type: 'quest_get', quest: 1 },
          ],
        },
        {
          label: 'errand done',
          when: { questsInProgress: [1], hasItems: [2] },
          steps: [
            { type: 'say', message: '借書證到手了？很好，你正式是這裡的一分子了。' },
            { type: 'quest_completed', quest: 1 },
            { type: 'achievement_get', achievement: 1 },
          ],
        },
        {
          label: 'errand waiting',
          when: { questsInProgress: [1] },
          steps: [{ type: 'say', message: '圖書館在北邊，借書證還沒辦好吧？' }],
        },
        {
          label: 'chat',
          steps: [
            { type: 'say', message: '我這邊沒事了，去找助教聊聊吧。' },
            { type: 'switch', npc: 5 },
            { type: 'say', message: '叫我嗎？我正忙著改考卷呢。' },
          ],
        },
      ],
    },
    {
      npc_id: 2,
      name: '圖書館員',
      x: 381,
      y: 262,
      scripts: [
        {
          label: 'library card',
          when: { questsInProgress: [1], hasItems: [1], lacksItems: [2] },
          steps: [
            { type: 'say', message: '學生證給我看看……好了，這是你的借書證。' },
            { type: 'item_get', item: 2 },
          ],
        },
        { steps: [{ type: 'say', message: '館內請保持安靜。' }] },
      ],
    },
    {
      npc_id: 3,
      name: '提款機',
      x: 392,
      y: 244,
      scripts: [
        {
          label: 'after the win',
          when: { win: true, questsInProgress: [2] },
          steps: [
            { type: 'say', message: '嗶……系統重新啟動……謝謝你讓我冷靜下來。' },
            { type: 'quest_completed', quest: 2 },
            { type: 'item_get', item: 3 },
            { type: 'achievement_get', achievement: 2 },
          ],
        },
        {
          label: 'runaway machine',
          when: { questsNotStarted: [2] },
          steps: [
            { type: 'say', message: '嗶嗶嗶！餘額不足！餘額不足！' },
            { type: 'quest_get', quest: 2 },
            { type: 'battle', enemy: 'ATM' },
          ],
        },
        {
          label: 'rematch',
          when: { questsInProgress: [2] },
          steps: [
            { type: 'say', message: '嗶！又是你！' },
            { type: 'battle', enemy: 'ATM' },
          ],
        },
        { steps: [{ type: 'say', message: '請插入卡片。' }] },
      ],
    },
    {
      npc_id: 5,
      name: '助教',
      x: 368,
      y: 249,
      scripts: [
        {
          label: 'secret',
          when: { questsCompleted: [1], questsNotStarted: [99] },
          steps: [
            { type: 'say', message: '噓，別告訴別人，期末考的題目就藏在……算了，自己找吧。' },
            { type: 'quest_get', quest: 99 },
          ],
        },
        { steps: [{ type: 'say', message: '有問題請在辦公時間來找我。' }] },
      ],
    },
    {
      npc_id: 9,
      name: '校長',
      x: 385,
      y: 270,
      scripts: [
        {
          label: 'ending',
          when: { questsCompleted: [1, 2, 23] },
          steps: [
            { type: 'say', message: '你走遍了整個校園，辛苦了。' },
            { type: 'achievement_get', achievement: 4 },
            { type: 'ending' },
          ],
        },
        { steps: [{ type: 'say', message: '校園很大，慢慢逛吧。' }] },
      ],
    },
    {
      npc_id: 18,
      name: '攝影社社長',
      x: 360,
      y: 240,
      scripts: [
        {
          label: 'photo approved',
          when: { questsInProgress: [23], photo: 'approved' },
          steps: [
            { type: 'say', message: '你的照片我們看過了，拍得真好！' },
            { type: 'quest_completed', quest: 23 },
            { type: 'achievement_get', achievement: 3 },
          ],
        },
        {
          label: 'photo in review',
          when: { questsInProgress: [23], photo: 'pending' },
          steps: [{ type: 'say', message: '照片收到了，社員們正在審核，晚點再回來看看。' }],
        },
        {
          label: 'photo wanted',
          when: { questsInProgress: [23] },
          steps: [{ type: 'say', message: '用右邊的按鈕上傳一張校園照片給我吧。' }],
        },
        {
          label: 'photo quest',
          when: { questsNotStarted: [23] },
          steps: [
            { type: 'say', message: '我們在收集大家眼中的校園，你也拍一張來吧！' },
            { type: 'quest_get', quest: 23 },
          ],
        },
        { steps: [{ type: 'say', message: '謝謝你的照片，它會出現在社展上。' }] },
      ],
    },
  ],
  start: { inventory: [], quests_in_progress: [], completed_quests: [], achievements: [] },
  notices: [{ when: { questsInProgress: [23], photo: 'pending' }, text: '你的照片正在審核中，請耐心等候。' }],
  photoRejectedNotice: '你上傳的照片沒有通過審核，請再拍一張試試。',
};
