/*
 * Breaks a small valid game in one place at a time and compares the complete list of problems the
 * check reports, so wording, order and follow-on problems are all pinned. Warnings are tested
 * apart from problems, because a game with warnings still plays. The later tests send the same
 * games through files in temporary folders, the command line's exit codes and output, and the
 * start of a server. They expect the same problem and warning texts from each of these ways in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../app';
import { listen, tempDir } from '../testing';
import { campusContent } from './campus';
import { checkContent, ContentError, contentProblems, contentWarnings, parseContent, readContentFile } from './check';
import { gameFileText, runContent, SCHEMA_FILE } from './cli';
import { gameSchemaDocument } from './schema';
import { isWalkable } from '@app/screens/map/position/walkability';

/** A small game that passes: two NPCs, one switching to the other, a battle, the photo quest. */
function game(): any {
  // A new literal on each call, so a test may change its copy freely without touching another
  // test. The cross-references matter when editing it: npc 18 and quest 23 must exist, the start,
  // the notice and npc 18's script all name quest 23, and the script without a condition has to
  // stay last for npc 1.
  return {
    mapVersion: '1',
    gameMessage: '歡迎',
    items: [
      { item_id: 1, name: '紙條', description: '皺巴巴的' },
      { item_id: 2, name: '筆電', description: '舊的' },
    ],
    quests: [
      { quest_id: 1, title: '找電腦', description: '找一台', hidden: 0 },
      { quest_id: 23, title: '校園一景', description: '拍照', hidden: 1 },
    ],
    achievements: [{ achievement_id: 1, name: '報到' }],
    npcs: [
      {
        npc_id: 1,
        name: '駭客',
        x: 10,
        y: 20,
        scripts: [
          {
            label: 'errand',
            when: { questsNotStarted: [1], lacksItems: [1] },
            steps: [
              { type: 'say', message: '你好' },
              { type: 'item_get', item: 1 },
              { type: 'quest_get', quest: 1 },
              { type: 'achievement_get', achievement: 1 },
              { type: 'switch', npc: 18 },
            ],
          },
          {
            when: { win: true, questsInProgress: [1] },
            steps: [{ type: 'quest_completed', quest: 1 }, { type: 'ending' }],
          },
          { steps: [{ type: 'battle', enemy: 'ATM' }] },
        ],
      },
      {
        npc_id: 18,
        name: '社長',
        x: 749,
        y: 499,
        scripts: [{ when: { photo: 'approved' }, steps: [{ type: 'quest_completed', quest: 23 }] }],
      },
    ],
    start: { inventory: [2], quests_in_progress: [23], completed_quests: [], achievements: [] },
    progressQuests: [1],
    notices: [{ when: { questsInProgress: [23], photo: 'pending' }, text: '審核中' }],
    photoRejectedNotice: '再拍一張',
  };
}

/**
 * Changes the game in place. The return value is ignored, which lets a row be a bare assignment or
 * `delete` expression.
 */
type Break = (g: any) => void;

describe('the content check', () => {
  it('passes the small game, the shipped campus game and its exported file', () => {
    expect(contentProblems(game())).toEqual([]);
    expect(contentProblems(campusContent)).toEqual([]);
    // `toMatchObject` rather than `toEqual`, because the exported text carries a `$schema` field
    // that the game in memory lacks.
    expect(parseContent(gameFileText(campusContent, 'game.json'))).toMatchObject(campusContent);
  });

  // Each row holds a name, a change and the exact problems that follow from it. The messages count
  // from 1 while the code counts from 0: `npcs[0].scripts[0].steps[1]` is reported as "npc 1,
  // script 1 (errand), step 2", with the label in brackets when the script has one. A record is
  // named by its id, or by its place in the list ("npc entry 2") when the id itself is unusable.
  it.each<[string, Break, string[]]>([
    // the file as a whole
    ['an empty map version', (g) => (g.mapVersion = ''), ['mapVersion: must not be empty']],
    ['a number for the message', (g) => (g.gameMessage = 7), ['gameMessage: must be a text']],
    ['a missing list', (g) => delete g.notices, ['notices: is missing']],
    ['a field of no game', (g) => (g.version = 2), ['game: unknown field "version"']],
    ['a rejection notice of no text', (g) => (g.photoRejectedNotice = false), ['photoRejectedNotice: must be a text']],
    // ids
    // a broken id also leaves the references to it unknown
    [
      'an npc id with a fraction',
      (g) => (g.npcs[1].npc_id = 18.5),
      [
        'npcs: npc 18 is missing: the app has it speak the personal notices',
        'npc 1, script 1 (errand), step 5: unknown npc 18',
        'npc entry 2: npc_id must be a whole number',
      ],
    ],
    [
      'an item id as text',
      (g) => (g.items[0].item_id = '1'),
      [
        'npc 1, script 1 (errand): unknown item 1 in when.lacksItems',
        'npc 1, script 1 (errand), step 2: unknown item 1',
        'item entry 1: item_id must be a whole number',
      ],
    ],
    [
      'a quest id of null',
      (g) => (g.quests[1].quest_id = null),
      [
        'npc 18, script 1, step 1: unknown quest 23',
        'quests: quest 23 is missing: the app takes it for the photo quest',
        'quest entry 2: quest_id must be a whole number',
        'start: unknown quest 23 in quests_in_progress',
        'notice 1: unknown quest 23 in when.questsInProgress',
      ],
    ],
    [
      'an achievement without an id',
      (g) => delete g.achievements[0].achievement_id,
      ['npc 1, script 1 (errand), step 4: unknown achievement 1', 'achievement entry 1: achievement_id is missing'],
    ],
    [
      'an npc listed twice',
      (g) => g.npcs.push({ ...g.npcs[1] }),
      [
        'npc 18 (entry 3): stands on the cell of npc 18 (749,499): a tap never reaches it',
        'npc 18 (entry 3): npc_id is used by npc entry 2 too',
      ],
    ],
    [
      'an id used twice',
      (g) => (g.items[1].item_id = 1),
      ['item 1 (entry 2): item_id is used by item entry 1 too', 'start: unknown item 2 in inventory'],
    ],
    // the ids the app relies on
    [
      'a game without the photo quest',
      (g) => {
        // Quest 23 is the last in the list. The start, the notice and npc 18's step refer to it as
        // well, so they are cleared too; otherwise each would add an "unknown quest 23" line.
        g.quests.pop();
        g.start.quests_in_progress = [];
        g.notices = [];
        // An empty list of steps is accepted and adds no problem of its own.
        g.npcs[1].scripts[0].steps = [];
      },
      ['quests: quest 23 is missing: the app takes it for the photo quest'],
    ],
    [
      'a game without the notice NPC',
      (g) => {
        g.npcs.pop();
        // The errand's last step switches to npc 18, which has just been removed, and would be
        // reported as an unknown npc.
        g.npcs[0].scripts[0].steps.pop();
      },
      ['npcs: npc 18 is missing: the app has it speak the personal notices'],
    ],
    // records
    ['an npc off the map', (g) => (g.npcs[1].x = 750), ['npc 18: x must be at most 749']],
    ['an npc south of the map', (g) => (g.npcs[0].y = -1), ['npc 1: y must be at least 0']],
    [
      'an npc on a cell no one can walk on',
      (g) => Object.assign(g.npcs[0], { x: 0, y: 0 }),
      ['npc 1: stands on a cell that is not walkable (0,0): no player comes near it'],
    ],
    [
      'two npcs on one cell',
      (g) => Object.assign(g.npcs[1], { x: 10, y: 20 }),
      ['npc 18: stands on the cell of npc 1 (10,20): a tap never reaches it'],
    ],
    ['a hidden flag of 2', (g) => (g.quests[0].hidden = 2), ['quest 1: hidden must be one of 0, 1']],
    ['an item without a name', (g) => delete g.items[1].name, ['item 2: name is missing']],
    ['a mistyped field', (g) => (g.quests[0].titel = 'x'), ['quest 1: unknown field "titel"']],
    // scripts and their steps
    ['scripts that are no list', (g) => (g.npcs[1].scripts = {}), ['npc 18: scripts must be a list']],
    ['steps that are no list', (g) => (g.npcs[1].scripts[0].steps = 'say'), ['npc 18, script 1: steps must be a list']],
    [
      'an unknown step type',
      (g) => (g.npcs[0].scripts[0].steps[0] = { type: 'shout', message: 'x' }),
      ['npc 1, script 1 (errand), step 1: unknown step type "shout"'],
    ],
    [
      'a step of no type',
      (g) => (g.npcs[0].scripts[0].steps[0] = 'say'),
      ['npc 1, script 1 (errand), step 1: must be an object'],
    ],
    [
      'a step without a type',
      (g) => (g.npcs[0].scripts[0].steps[0] = { message: 'x' }),
      ['npc 1, script 1 (errand), step 1: type is missing'],
    ],
    [
      'a line without its message',
      (g) => (g.npcs[0].scripts[0].steps[0] = { type: 'say', text: 'x' }),
      [
        'npc 1, script 1 (errand), step 1: unknown field "text"',
        'npc 1, script 1 (errand), step 1: message is missing',
      ],
    ],
    [
      'a battle without an enemy',
      (g) => (g.npcs[0].scripts[2].steps[0].enemy = ''),
      ['npc 1, script 3, step 1: enemy must not be empty'],
    ],
    [
      'an unknown item gained',
      (g) => (g.npcs[0].scripts[0].steps[1].item = 7),
      ['npc 1, script 1 (errand), step 2: unknown item 7'],
    ],
    [
      'an item id with a fraction in a step',
      (g) => (g.npcs[0].scripts[0].steps[1].item = 1.5),
      ['npc 1, script 1 (errand), step 2: item must be a whole number'],
    ],
    [
      'an unknown quest started',
      (g) => (g.npcs[0].scripts[0].steps[2].quest = 5),
      ['npc 1, script 1 (errand), step 3: unknown quest 5'],
    ],
    [
      'an unknown quest completed',
      (g) => (g.npcs[1].scripts[0].steps[0].quest = 24),
      ['npc 18, script 1, step 1: unknown quest 24'],
    ],
    [
      'an unknown achievement',
      (g) => (g.npcs[0].scripts[0].steps[3].achievement = 2),
      ['npc 1, script 1 (errand), step 4: unknown achievement 2'],
    ],
    [
      'a switch to an unknown npc',
      (g) => (g.npcs[0].scripts[0].steps[4].npc = 2),
      ['npc 1, script 1 (errand), step 5: unknown npc 2'],
    ],
    [
      'a script after the fallback',
      (g) => g.npcs[0].scripts.push({ when: { win: false }, steps: [] }),
      ['npc 1, script 4: never served: script 3 before it has no condition'],
    ],
    // conditions
    [
      'win as text',
      (g) => (g.npcs[0].scripts[1].when.win = 'true'),
      ['npc 1, script 2: when.win must be true or false'],
    ],
    [
      'an unknown photo state',
      (g) => (g.npcs[1].scripts[0].when.photo = 'done'),
      ['npc 18, script 1: when.photo must be one of "none", "pending", "approved"'],
    ],
    [
      'a photo state as a number',
      (g) => (g.notices[0].when.photo = 1),
      ['notice 1: when.photo must be one of "none", "pending", "approved"'],
    ],
    [
      'an unknown condition field',
      (g) => (g.npcs[0].scripts[0].when.hasItem = [1]),
      ['npc 1, script 1 (errand): when unknown field "hasItem"'],
    ],
    [
      'a condition that is a list',
      (g) => (g.npcs[0].scripts[1].when = []),
      ['npc 1, script 2: when must be an object'],
    ],
    [
      'unknown ids in conditions',
      (g) => Object.assign(g.npcs[0].scripts[0].when, { questsCompleted: [1, 3], hasAchievements: [9] }),
      [
        'npc 1, script 1 (errand): unknown quest 3 in when.questsCompleted',
        'npc 1, script 1 (errand): unknown achievement 9 in when.hasAchievements',
      ],
    ],
    [
      'an id list holding text',
      (g) => (g.npcs[0].scripts[0].when.lacksItems = [1, 'two']),
      ['npc 1, script 1 (errand): when.lacksItems, entry 2 must be a whole number'],
    ],
    // what a new character starts with
    ['no start', (g) => delete g.start, ['start: is missing']],
    ['a start list that is no list', (g) => (g.start.inventory = 2), ['start: inventory must be a list']],
    ['a start list left out', (g) => delete g.start.achievements, ['start: achievements is missing']],
    ['an unknown item at start', (g) => (g.start.inventory = [2, 3]), ['start: unknown item 3 in inventory']],
    [
      'unknown quests and achievements at start',
      (g) => Object.assign(g.start, { quests_in_progress: [4], completed_quests: [5], achievements: [6] }),
      [
        'start: unknown quest 4 in quests_in_progress',
        'start: unknown quest 5 in completed_quests',
        'start: unknown achievement 6 in achievements',
      ],
    ],
    ['an unknown counted quest', (g) => (g.progressQuests = [1, 2]), ['progressQuests: unknown quest 2']],
    // notices
    ['notices that are no list', (g) => (g.notices = { text: 'x' }), ['notices: must be a list']],
    ['a notice without text', (g) => delete g.notices[0].text, ['notice 1: text is missing']],
    ['a notice of a number', (g) => (g.notices[0].text = 3), ['notice 1: text must be a text']],
    [
      'a notice on an unknown quest',
      (g) => (g.notices[0].when.questsInProgress = [22]),
      ['notice 1: unknown quest 22 in when.questsInProgress'],
    ],
  ])('refuses %s', (_name, breakIt, problems) => {
    const broken = game();
    breakIt(broken);
    // The whole list is compared, so a break that sets off an extra message fails just like one
    // that goes unnoticed.
    expect(contentProblems(broken)).toEqual(problems);
  });

  it('refuses an npc exactly where the table the app places players by says no one walks', () => {
    const refused = (x: number) => {
      const g = game();
      Object.assign(g.npcs[0], { x, y: 250 });
      // Only the walkability message counts here, so any other problem at that position would not
      // be mistaken for a refusal.
      return contentProblems(g).some((problem) => problem.includes('not walkable'));
    };
    // Every fifth cell of the row, from 0 to 745, which stays within the largest allowed x of 749.
    const cells = Array.from({ length: 150 }, (_, i) => i * 5);
    const walkable = cells.filter((x) => isWalkable(x, 250));
    // the row crosses both kinds of ground
    expect(walkable.length).toBeGreaterThan(0);
    // Were the row all walkable or all blocked, a check that refused nothing or everything would
    // pass the comparison below.
    expect(walkable.length).toBeLessThan(cells.length);
    // Both lists are filtered from `cells` in the same order, so equality means the check and the
    // app's table agree on every sampled cell.
    expect(cells.filter((x) => !refused(x))).toEqual(walkable);
  });

  // The last column holds warnings here. The body also demands an empty problem list, so a row
  // must leave the game valid in every other respect.
  it.each<[string, Break, string[]]>([
    ['nothing in the small game', () => {}, []],
    [
      'an empty line and one of blanks',
      (g) => {
        g.npcs[0].scripts[0].steps[0].message = '';
        // A message of blanks and a line break counts as empty too. It becomes step 2, since npc
        // 18's script had a single step.
        g.npcs[1].scripts[0].steps.push({ type: 'say', message: ' \n ' });
      },
      [
        'npc 1, script 1 (errand), step 1: an empty line: the dialog box shows no text',
        'npc 18, script 1, step 2: an empty line: the dialog box shows no text',
      ],
    ],
    [
      'an npc whose id has no portrait',
      (g) => {
        g.npcs[0].npc_id = 42;
        // Zero is a valid id and must be treated as one, not as a missing value.
        g.npcs[1].npc_id = 0;
        // After the renumbering no npc 18 is left at this point, so the step that switches to it
        // goes as well.
        g.npcs[0].scripts[0].steps.pop();
        // The check insists on an npc 18, so a fresh one is added. It moves to x 11 because the
        // npc that now has id 0 still stands on (749,499), and two on one cell would be a problem.
        g.npcs.push({ ...game().npcs[1], x: 11 });
      },
      [
        'npc 42: the app ships no portrait npcl42: the dialog shows the neutral one',
        'npc 0: the app ships no portrait npcl0: the dialog shows the neutral one',
      ],
    ],
  ])('warns of %s, and plays the game all the same', (_name, change, warnings) => {
    const g = game();
    change(g);
    // Proves that the change is a matter for a warning only: the same game raises no problem.
    expect(contentProblems(g)).toEqual([]);
    expect(contentWarnings(g)).toEqual(warnings);
  });

  it('has no warnings for the shipped campus game', () => {
    // An empty line added to the campus game, or an npc whose id has no portrait, fails here.
    expect(contentWarnings(campusContent)).toEqual([]);
  });

  // The outer brackets are the rows, so the first value is an array holding a valid game. Arrays
  // and null both have `typeof` 'object' in JavaScript, so a plain type test would let them
  // through.
  it.each([[[game()]], ['game'], [null]])('refuses %j for a game', (value) => {
    expect(contentProblems(value)).toEqual(['game: must be an object']);
  });

  it('lists every problem of a file broken in several places, in the order of the file', () => {
    const g = game();
    g.mapVersion = 3;
    // Npc 18 is broken before npc 1 here, yet npc 1 comes first in the expected list: the order
    // follows the file, not the order of the changes.
    g.npcs[1].scripts[0].steps.push({ type: 'item_get', item: 7 });
    g.npcs[0].scripts[0].steps[0].message = null;
    g.start.inventory = [8];
    g.notices[0].when.win = 1;
    // If `checkContent` did not throw, this empty error would remain and the comparison below
    // would fail.
    let error = new ContentError([]);
    try {
      checkContent(g, 'game.json');
    } catch (thrown) {
      error = thrown as ContentError;
    }
    expect(error.problems).toEqual([
      'mapVersion: must be a text',
      'npc 1, script 1 (errand), step 1: message must be a text',
      'npc 18, script 1, step 2: unknown item 7',
      'start: unknown item 8 in inventory',
      'notice 1: when.win must be true or false',
    ]);
    // The message starts with the name given to `checkContent` and the number of problems, then
    // gives each problem on its own line, indented by two spaces.
    expect(error.message).toBe(`game.json: 5 problems\n${error.problems.map((line) => `  ${line}`).join('\n')}`);
  });

  // Lines and columns count from 1 and point at the token that does not fit. In `{"a": 1 "b": 2}`
  // the quote before b is the ninth character, hence column 9. Comments are refused as well, and
  // an empty text is reported at its very start.
  it.each([
    ['{"mapVersion": "1",\n  "npcs": [}', ['line 2, column 12: not JSON: value expected']],
    ['{"a": 1 "b": 2}', ['line 1, column 9: not JSON: comma expected']],
    ['{"a": 1} // note', ['line 1, column 10: not JSON: invalid comment token']],
    ['', ['line 1, column 1: not JSON: value expected']],
  ])('names the place of a JSON syntax error in %j', (text, problems) => {
    // Given an error object, Jest's `toThrow` compares the message, which contains both the file
    // name and every problem line.
    expect(() => parseContent(text, 'game.json')).toThrow(new ContentError(problems, 'game.json'));
  });

  it('says when the file cannot be read', () => {
    // A failed read takes the same form as a failed check, with the system's error code as its
    // only problem. A string given to `toThrow` needs only to be contained in the message.
    expect(() => readContentFile('/nonexistent/game.json')).toThrow(
      '/nonexistent/game.json: 1 problem\n  cannot be read (ENOENT)',
    );
  });
});

describe('game files', () => {
  // Makes a recorder that keeps the two output channels apart, so a test can tell what was printed
  // as a result from what was printed as a problem or warning.
  const io = () => {
    const lines = { out: [] as string[], err: [] as string[] };
    return { lines, io: { out: (l: string) => lines.out.push(l), err: (l: string) => lines.err.push(l) } };
  };

  it('exports the shipped game as a file the check passes, pointing editors at the schema, never over a file', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'event', 'game.json');
    fs.mkdirSync(path.dirname(file));
    const first = io();
    expect(await runContent(['export', file], first.io)).toBe(0);
    const written = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The `$schema` value is resolved against the folder of the game file, one level below the
    // temporary folder, and has to lead to the real schema file from there.
    expect(path.resolve(path.dirname(file), written.$schema)).toBe(SCHEMA_FILE);
    // `$schema` survives the reading and is not refused as an unknown field, unlike other names
    // the check does not know.
    expect(readContentFile(file)).toEqual({ ...campusContent, $schema: written.$schema });

    // This marker is no valid game, so the lines below can tell an untouched file from a rewritten
    // one.
    fs.writeFileSync(file, '{"edited": true}');
    const again = io();
    expect(await runContent(['export', file], again.io)).toBe(1);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"edited": true}');
    // Only with `--force` is the existing file replaced; the refusal above ends with exit code 1.
    expect(await runContent(['export', file, '--force'], again.io)).toBe(0);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).mapVersion).toBe(campusContent.mapVersion);
  });

  it('checks a file from the command line: 0 for a good one, 1 with every problem for a broken one', async () => {
    const dir = tempDir();
    const good = path.join(dir, 'good.json');
    const broken = path.join(dir, 'broken.json');
    fs.writeFileSync(good, JSON.stringify(game()));
    const g = game();
    g.npcs[0].scripts[0].steps[1].item = 7;
    g.quests[0].hidden = 'no';
    fs.writeFileSync(broken, JSON.stringify(g));

    const ok = io();
    expect(await runContent(['check', good], ok.io)).toBe(0);
    expect(ok.lines.out).toEqual([`${good}: no problems (2 npcs, 2 items, 2 quests, 1 achievements)`]);
    const bad = io();
    expect(await runContent(['check', broken], bad.io)).toBe(1);
    // All problems of a file arrive as one multi-line text in a single call, so the list has one
    // entry.
    expect(bad.lines.err).toEqual([
      `${broken}: 2 problems\n  npc 1, script 1 (errand), step 2: unknown item 7\n  quest 1: hidden must be one of 0, 1`,
    ]);
    // A missing file argument gives 2, which sets wrong usage apart from the 1 of a broken game.
    expect(await runContent(['check'], io().io)).toBe(2);
  });

  it('prints the warnings of a game it plays, from the command line and at server start', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'warned.json');
    const g = game();
    g.npcs[0].scripts[0].steps[0].message = '';
    fs.writeFileSync(file, JSON.stringify(g));
    // Both the command line and the server have to produce exactly this text.
    const warnings = `${file}: 1 warning\n  npc 1, script 1 (errand), step 1: an empty line: the dialog box shows no text`;

    const run = io();
    expect(await runContent(['check', file], run.io)).toBe(0);
    // The warning goes to the error channel and the summary to the normal one, while the exit code
    // stays 0.
    expect(run.lines).toEqual({
      out: [`${file}: no problems (2 npcs, 2 items, 2 quests, 1 achievements)`],
      err: [warnings],
    });

    // The replacement records the calls and keeps the expected warning out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const server = await buildServer({ dbFile: ':memory:', dataDir: dir, contentFile: file });
      await server.close();
      // One call with one argument: the server prints the whole block once, not line by line.
      expect(warn.mock.calls).toEqual([[warnings]]);
    } finally {
      // Restored even when an expectation fails, or later tests in this file would run with a
      // silent `console.warn`.
      warn.mockRestore();
    }
  });

  it('keeps docs/game.schema.json as the records describe it (npm run content:schema writes it)', () => {
    // Parsed before comparing, so the layout of the file does not matter. A change to the record
    // descriptions fails here until the schema file is written again.
    expect(JSON.parse(fs.readFileSync(SCHEMA_FILE, 'utf8'))).toEqual(gameSchemaDocument());
  });

  it('plays a game file given by TAVELKIN_CONTENT and refuses to start on a broken one', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'game.json');
    // The changed message shows that the answer comes from this file and not from the campus game,
    // whose message differs.
    fs.writeFileSync(file, JSON.stringify({ ...game(), gameMessage: '今天的活動' }));
    const server = await listen(await buildServer({ dbFile: ':memory:', dataDir: dir, contentFile: file }));
    const reply = await server.call({ url: '/api/message' });
    // Closed before the expectation, so a wrong answer does not leave the server listening.
    await server.close();
    expect(reply.body).toBe('今天的活動');

    const g = game();
    g.npcs[0].scripts[0].steps[1].item = 7;
    g.start.inventory = [9];
    fs.writeFileSync(file, JSON.stringify(g));
    // The broken game makes `buildServer` itself reject, before anything listens, and the error
    // lists both problems instead of stopping at the first.
    await expect(buildServer({ dbFile: ':memory:', dataDir: dir, contentFile: file })).rejects.toThrow(
      `${file}: 2 problems\n  npc 1, script 1 (errand), step 2: unknown item 7\n  start: unknown item 9 in inventory`,
    );
  });
});
