/*
 * Runs the dialog engine without a screen, store or clock: plain fields and lists go in, and the
 * new fields come back with the effects to carry out. A script is loaded with `scriptArrived`,
 * which sets the next step to 0, and `proceedDialog` then plays one run of it. A player's tap is a
 * second call on the fields the first one returned, so the tests chain results by hand. Effects
 * are compared as ordered lists, because their order is the order in which the screen acts. The
 * outcome of a battle is checked separately at the end.
 */
import type { DialogStep } from '@app/store/records';
import {
  battleOutcome,
  farewellScript,
  proceedDialog,
  scriptArrived,
  type DialogFields,
  type DialogLists,
} from './dialog';

/**
 * The records cover uneven data: an item whose name is a number, an achievement whose id is text,
 * and a quest without an id. NPC 7 stands at index 0 so that a switch to the first place can be
 * tested.
 */
const lists: DialogLists = {
  npcs: [
    { npc_id: 7, name: '阿福', x: 47, y: 229 },
    { npc_id: 5, name: '小芸', x: 48, y: 229 },
    { npc_id: 18, name: '郵差', x: 49, y: 229 },
  ],
  items: [
    { item_id: 1, name: '地圖' },
    { item_id: 3, name: '學生證' },
    { item_id: 4, name: 2048 as unknown as string },
  ],
  // a record without its id answers no missing id
  quests: [{ title: '沒有編號' } as never, { quest_id: 23, title: '拍一張照片' }],
  achievements: [{ achievement_id: '4', name: '初來乍到' }],
};

/**
 * The state with no script: `dialogNext` is -1, which is different from 0, the state of a script
 * waiting to start.
 */
const idle: DialogFields = {
  currentNpcIdx: -1,
  dialog: [],
  dialogNext: -1,
  dialogText: '',
  showDialog: false,
  messages: [],
};

/** A script as it arrives from the tapped NPC at index 0. */
const arrived = (dialog: DialogStep[]): DialogFields => scriptArrived({ ...idle, currentNpcIdx: 0 }, dialog);

describe('dialog engine', () => {
  // Index 0 equals length 0, so the end branch runs before any step is read.
  it('ends an empty script at once: nothing shown, the character refresh asked for', () => {
    const { fields, effects } = proceedDialog(arrived([]), lists);
    expect(fields).toMatchObject({ dialogNext: -1, dialog: [], showDialog: false, messages: [] });
    expect(effects).toEqual([{ type: 'characterRefresh' }]);
  });

  // The item step at index 0 and the line at index 1 play in one call and leave `dialogNext` at 2,
  // the script's length. The next call therefore finds the end. It leaves the message in place,
  // since removing it is the timer's work and not the engine's.
  it('shows a gain message with its removal timer and goes on to the line, which a tap closes', () => {
    const first = proceedDialog(
      arrived([
        { type: 'item_get', item: 3 },
        { type: 'say', message: '這是你的學生證。' },
      ]),
      lists,
    );
    expect(first.fields).toMatchObject({
      messages: ['獲得物品「學生證」'],
      showDialog: true,
      dialogText: '這是你的學生證。',
      dialogNext: 2,
    });
    expect(first.effects).toEqual([{ type: 'messageTimer', delayMs: 1500 }]);

    const tap = proceedDialog(first.fields, lists);
    expect(tap.fields).toMatchObject({
      showDialog: false,
      dialogNext: -1,
      dialog: [],
      messages: ['獲得物品「學生證」'],
    });
    expect(tap.effects).toEqual([{ type: 'characterRefresh' }]);
  });

  // No step here waits, so a single call passes the three gains and the end, and the refresh
  // follows the timers. Ids match across types: the number 4 finds the achievement stored as "4",
  // and "23" finds quest 23.
  it('queues three messages in order, each with its own timer, inside the same run as the end', () => {
    const { fields, effects } = proceedDialog(
      arrived([
        { type: 'quest_get', quest: 23 },
        { type: 'achievement_get', achievement: 4 },
        { type: 'quest_completed', quest: '23' },
      ]),
      lists,
    );
    expect(fields.messages).toEqual(['開始任務「拍一張照片」', '獲得成就「初來乍到」', '完成任務「拍一張照片」']);
    expect(effects.map((effect) => effect.type)).toEqual([
      'messageTimer',
      'messageTimer',
      'messageTimer',
      'characterRefresh',
    ]);
  });

  // The completed quest gives no id at all. It must not match the quest record that lacks one, or
  // the message would show that record's title.
  it.each<[string, DialogStep, string]>([
    ['an item', { type: 'item_get', item: 99 }, '獲得物品「」'],
    ['a quest', { type: 'quest_get', quest: 99 }, '開始任務「」'],
    ['a completed quest', { type: 'quest_completed' }, '完成任務「」'],
    ['an achievement', { type: 'achievement_get', achievement: null }, '獲得成就「」'],
  ])('names a missing %s with the empty text', (_name, step, message) => {
    expect(proceedDialog(arrived([step]), lists).fields.messages).toEqual([message]);
  });

  it.each<[string, DialogStep, string]>([
    ['an item', { type: 'item_get', item: 4 }, '獲得物品「2048」'],
    ['a quest', { type: 'quest_get', quest: 23 }, '開始任務「拍一張照片」'],
  ])('names %s by its number as digits, and by its text as it stands', (_name, step, message) => {
    expect(proceedDialog(arrived([step]), lists).fields.messages).toEqual([message]);
  });

  // Numbers are written as digits; null and objects become the empty text, and the box still
  // opens.
  it.each<[unknown, string]>([
    [42, '42'],
    ['四十二', '四十二'],
    [null, ''],
    [{ text: 'x' }, ''],
  ])('shows the line %p as %p', (message, shown) => {
    expect(proceedDialog(arrived([{ type: 'say', message } as DialogStep]), lists).fields.dialogText).toBe(shown);
  });

  // The target has index 0, which a truth test on the index would mistake for not found. Starting
  // from speaker 2 makes the change visible.
  it('switches to the first NPC of the list', () => {
    const script: DialogStep[] = [
      { type: 'switch', npc: 7 },
      { type: 'say', message: '換我說。' },
    ];
    const result = proceedDialog(scriptArrived({ ...idle, currentNpcIdx: 2 }, script), lists);
    expect(result.fields).toMatchObject({ currentNpcIdx: 0, dialogText: '換我說。' });
  });

  // Id 404 gives index -1, which is not written to the fields, so the third line keeps speaker 1.
  it('changes the speaker on a switch; a switch to a missing id keeps the speaker', () => {
    const script: DialogStep[] = [
      { type: 'say', message: '我來介紹。' },
      { type: 'switch', npc: '5' },
      { type: 'say', message: '你好！' },
      { type: 'switch', npc: 404 },
      { type: 'say', message: '還是我。' },
    ];
    const first = proceedDialog(arrived(script), lists);
    expect(first.fields).toMatchObject({ currentNpcIdx: 0, dialogText: '我來介紹。' });
    const second = proceedDialog(first.fields, lists);
    expect(second.fields).toMatchObject({ currentNpcIdx: 1, dialogText: '你好！', showDialog: true });
    const third = proceedDialog(second.fields, lists);
    expect(third.fields).toMatchObject({ currentNpcIdx: 1, dialogText: '還是我。' });
  });

  // The battle step plays the rest of the run before adding its own effect. Here the rest is the
  // end of the script, which closes the box and puts the refresh in front of `battleStart`.
  it('closes the box and asks for the refresh before the battle starts after a line', () => {
    const line = proceedDialog(
      arrived([
        { type: 'say', message: '來打一場吧！' },
        { type: 'battle', enemy: 'ATM' },
      ]),
      lists,
    );
    expect(line.effects).toEqual([]);
    const tap = proceedDialog(line.fields, lists);
    expect(tap.fields).toMatchObject({ showDialog: false, dialogNext: -1 });
    expect(tap.effects).toEqual([{ type: 'characterRefresh' }, { type: 'battleStart', enemy: 'ATM', npcIdx: 0 }]);
  });

  // The battle and ending steps add their last effect after the steps behind them have run, so
  // these come out in reverse: the ending, the second battle, then the first. Both battles carry
  // index 2, because the switch to NPC 18 took place before either effect was made. The run stops
  // at the line, so no refresh appears, and `dialogNext` is 6 after six steps.
  it('starts the battle with the speaker after its run, and keeps a run of several for the later step first', () => {
    const { fields, effects } = proceedDialog(
      arrived([
        { type: 'battle', enemy: 'ATM' },
        { type: 'item_get', item: 1 },
        { type: 'switch', npc: 18 },
        { type: 'battle', enemy: '魔頭' },
        { type: 'ending' },
        { type: 'say', message: '再見。' },
      ]),
      lists,
    );
    expect(fields).toMatchObject({ currentNpcIdx: 2, dialogText: '再見。', showDialog: true, dialogNext: 6 });
    expect(effects).toEqual([
      { type: 'messageTimer', delayMs: 1500 },
      { type: 'musicPause' },
      { type: 'endingStart' },
      { type: 'battleStart', enemy: '魔頭', npcIdx: 2 },
      { type: 'battleStart', enemy: 'ATM', npcIdx: 2 },
    ]);
  });

  // The refresh stands between the two ending effects because the step plays the rest of the run,
  // here the script's end, between them.
  it('pauses the music before the rest of the run of an ending and starts the ending after it', () => {
    const { effects } = proceedDialog(arrived([{ type: 'ending' }]), lists);
    expect(effects).toEqual([{ type: 'musicPause' }, { type: 'characterRefresh' }, { type: 'endingStart' }]);
  });

  // a step it cannot play: an unknown type, or not a record at all (the client keeps the steps as they came)
  const unplayable: [string, unknown][] = [
    ['of an unknown type', { type: 'dance' }],
    ['that is null', null],
    ['that is a text', '嗨'],
    ['that is a number', 7],
    ['that is a list', [{ type: 'say', message: '裡面' }]],
  ];

  // The index moves on before the step is examined, so it is 1 although nothing was played. No
  // refresh is asked for, since the end was not reached.
  it.each(unplayable)('stops at a step %s: first in a script nothing more plays', (_case, step) => {
    const { fields, effects } = proceedDialog(arrived([step as DialogStep, { type: 'say', message: '嗨' }]), lists);
    expect(fields).toMatchObject({ dialogNext: 1, showDialog: false, dialogText: '' });
    expect(effects).toEqual([]);
  });

  // One tap is spent on the unplayable step: `dialogNext` goes from 1 to 2 while the old line
  // stays. The following tap shows the next line and brings it to 3.
  it.each(unplayable)('stops at a step %s under a shown line: the next tap plays the step after it', (_case, step) => {
    const line = proceedDialog(
      arrived([{ type: 'say', message: '一' }, step as DialogStep, { type: 'say', message: '二' }]),
      lists,
    );
    const passed = proceedDialog(line.fields, lists);
    expect(passed.fields).toMatchObject({ dialogNext: 2, showDialog: true, dialogText: '一' });
    expect(passed.effects).toEqual([]);
    expect(proceedDialog(passed.fields, lists).fields).toMatchObject({ dialogText: '二', dialogNext: 3 });
  });

  it('does nothing when no script is held', () => {
    const result = proceedDialog(idle, lists);
    // The same object comes back, not an equal copy, when there is nothing to play.
    expect(result.fields).toBe(idle);
    expect(result.effects).toEqual([]);
  });

  // The held script stands at index 1 with a step left. The new one takes its place rather than
  // being added, and the index returns to 0.
  it('starts an arriving script at its first step in place of the one held', () => {
    const held = proceedDialog(arrived([{ type: 'say', message: '舊的' }, { type: 'say' }]), lists).fields;
    expect(scriptArrived(held, [...farewellScript])).toMatchObject({ dialog: farewellScript, dialogNext: 0 });
    expect(proceedDialog(scriptArrived(held, [...farewellScript]), lists).fields.dialogText).toBe(
      '你還是下次再來吧...',
    );
  });

  // A win flag without a started battle, enemy -1, gives nothing, and neither does a started
  // battle with both flags false. When both flags are set the loss is reported.
  it.each([
    [{ enemy: -1, npcIdx: -1, win: false, lose: false }, undefined],
    [{ enemy: 'ATM', npcIdx: 2, win: false, lose: false }, undefined],
    [{ enemy: -1, npcIdx: -1, win: true, lose: false }, undefined],
    [
      { enemy: 'ATM', npcIdx: 2, win: true, lose: false },
      { outcome: 'win', npcIdx: 2 },
    ],
    [
      { enemy: 'ATM', npcIdx: 2, win: false, lose: true },
      { outcome: 'lose', npcIdx: 2 },
    ],
    [
      { enemy: 'ATM', npcIdx: 2, win: true, lose: true },
      { outcome: 'lose', npcIdx: 2 },
    ],
  ])('finds in the battle slice %p the return %p', (battle, expected) => {
    expect(battleOutcome(battle)).toEqual(expected);
  });
});
