import fs from 'node:fs';
import { parseTree, printParseErrorCode, type ParseError } from 'jsonc-parser';
import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { Settings } from 'typebox/system';
import { Value } from 'typebox/value';
import { PORTRAIT_IDS } from '@lib/campus/portraitIds';
import { isWalkable, type Walkability } from '@lib/campus/walkability';
import { NOTICE_NPC_ID, PHOTO_QUEST_ID } from '@lib/game/ids';
import { isKnownStep } from '@lib/game/received';
import type { StepOf } from '@lib/game/records';
import type { StepType } from '@lib/game/stepTypes';
import { mapSize } from '@lib/world/grid';
import { GameContentRecord, STEP_RECORDS } from './schema';
import type { GameContent } from './types';

/** Where NPCs may stand: the walkability of the campus pack played (the shipped campus by default). */
export type WalkableCell = Walkability['isWalkable'];

/** "game.json: 2 problems" and the lines below it, indented. */
function listing(source: string, lines: string[], noun: string): string {
  const count = lines.length === 1 ? `1 ${noun}` : `${lines.length} ${noun}s`;
  return `${source}: ${count}\n${lines.map((line) => `  ${line}`).join('\n')}`;
}

/** A broken game: every problem found, each named by its place ("npc 18, script 2, step 1: unknown item 7"). */
export class ContentError extends Error {
  constructor(
    readonly problems: string[],
    source = 'game content',
  ) {
    super(listing(source, problems, 'problem'));
  }
}

/** The warnings of a game as printed, in the form of a ContentError's message. */
export function warningText(warnings: string[], source = 'game content'): string {
  return listing(source, warnings, 'warning');
}

type Segment = string | number;
type Path = Segment[];
interface Problem {
  path: Path;
  what: string;
  /** said of an entry of the field ("unknown item 7 in when.hasItems"), not of the field itself */
  ofEntry?: boolean;
}

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
/** The cell (x, y) when both are whole numbers within the grid. */
const gridCell = (x: unknown, y: unknown): [number, number] | undefined =>
  isId(x) && isId(y) && x >= 0 && y >= 0 && x < mapSize.x && y < mapSize.y ? [x, y] : undefined;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const KINDS = {
  npcs: { name: 'npc', key: 'npc_id' },
  items: { name: 'item', key: 'item_id' },
  quests: { name: 'quest', key: 'quest_id' },
  achievements: { name: 'achievement', key: 'achievement_id' },
} as const;
type Kind = keyof typeof KINDS;

/** The place of a path, as an author reads it: "npc 18, script 2 (photo wanted), step 1". */
function placeOf(content: unknown, path: Path): { place: string; rest: Path } {
  const [top, index, ...after] = path;
  if (top === undefined) return { place: 'game', rest: [] };
  if (typeof top === 'string' && Object.hasOwn(KINDS, top) && typeof index === 'number') {
    const { name, key } = KINDS[top as Kind];
    const entries = list((content as Json)[top]);
    const entry = entries[index];
    const entryId = isRecord(entry) ? entry[key] : undefined;
    const twice = isId(entryId) && entries.filter((other) => isRecord(other) && other[key] === entryId).length > 1;
    let place = isId(entryId)
      ? twice
        ? `${name} ${entryId} (entry ${index + 1})`
        : `${name} ${entryId}`
      : `${name} entry ${index + 1}`;
    let rest = after;
    if (top === 'npcs' && rest[0] === 'scripts' && typeof rest[1] === 'number') {
      const script = list(isRecord(entry) ? entry.scripts : undefined)[rest[1]];
      const label = isRecord(script) && typeof script.label === 'string' && script.label !== '' ? script.label : '';
      place += `, script ${rest[1] + 1}${label ? ` (${label})` : ''}`;
      rest = rest.slice(2);
      if (rest[0] === 'steps' && typeof rest[1] === 'number') {
        place += `, step ${rest[1] + 1}`;
        rest = rest.slice(2);
      }
    }
    return { place, rest };
  }
  if (top === 'notices' && typeof index === 'number') return { place: `notice ${index + 1}`, rest: after };
  return { place: String(top), rest: index === undefined ? [] : [index, ...after] };
}

/** A field within a place: "when.hasItems, entry 2". */
function fieldOf(rest: Path): string {
  let text = '';
  for (const segment of rest) {
    if (typeof segment === 'number') text += `, entry ${segment + 1}`;
    else text += text === '' ? segment : `.${segment}`;
  }
  return text;
}

function render(content: unknown, { path, what, ofEntry }: Problem): string {
  const { place, rest } = placeOf(content, path);
  const field = fieldOf(rest);
  if (!field) return `${place}: ${what}`;
  return ofEntry ? `${place}: ${what} in ${field}` : `${place}: ${field} ${what}`;
}

/** The fields of a record's schema in their order (a union's: those of its branches). */
function fieldsOf(schema: unknown): Json {
  if (!isRecord(schema)) return {};
  const own = isRecord(schema.properties) ? schema.properties : {};
  return Object.assign({}, ...list(schema.anyOf).map(fieldsOf), own);
}

/** Problems in the order of a file: list entries by index, fields in the order of the file format. */
function compare(a: Path, b: Path): number {
  let schema: unknown = GameContentRecord;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const [x, y] = [a[i], b[i]];
    if (x === y) {
      schema = typeof x === 'number' ? (isRecord(schema) ? schema.items : undefined) : fieldsOf(schema)[x];
      continue;
    }
    if (typeof x === 'number' && typeof y === 'number') return x - y;
    const fields = Object.keys(fieldsOf(schema));
    const order = (key: Segment) => (fields.includes(String(key)) ? fields.indexOf(String(key)) : fields.length);
    if (order(x) !== order(y)) return order(x) - order(y);
    return String(x) < String(y) ? -1 : 1;
  }
  return a.length - b.length;
}

const TYPE_WORDS: Record<string, string> = {
  integer: 'must be a whole number',
  number: 'must be a number',
  string: 'must be a text',
  boolean: 'must be true or false',
  array: 'must be a list',
  object: 'must be an object',
};

function pointer(text: string): Path {
  if (text === '') return [];
  return text
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
}

function schemaAt(schema: TSchema, schemaPath: string): Json | undefined {
  let at: unknown = schema;
  for (const part of pointer(schemaPath.replace(/^#/, '')))
    at = isRecord(at) || Array.isArray(at) ? (at as Json)[part] : undefined;
  return isRecord(at) ? at : undefined;
}

const validators = new Map<TSchema, Validator>();
function compiled(schema: TSchema): Validator {
  let validator = validators.get(schema);
  if (!validator) validators.set(schema, (validator = Compile(schema)));
  return validator;
}

/** Every error of the value: TypeBox stops at a few unless told otherwise, for the whole process. */
function allErrors(schema: TSchema, value: unknown) {
  // the compiled check is quick; the errors are gathered only for a value that fails it
  if (compiled(schema).Check(value)) return [];
  const { maxErrors } = Settings.Get();
  Settings.Set({ maxErrors: Number.MAX_SAFE_INTEGER });
  try {
    return Value.Errors(schema, value);
  } finally {
    Settings.Set({ maxErrors });
  }
}

/** The record's own faults, by the schema: types, missing and unknown fields, ranges, allowed values. */
function shapeProblems(schema: TSchema, value: unknown, base: Path, skip: (path: Path) => boolean): Problem[] {
  const errors = allErrors(schema, value);
  const problems: Problem[] = [];
  // an anyOf of constants reports each branch; it is said once, as the values allowed
  const choices = errors.filter((error) => error.keyword === 'anyOf').map((error) => error.schemaPath);
  for (const error of errors) {
    const path = [...base, ...pointer(error.instancePath)];
    if (skip(path)) continue;
    if (choices.some((choice) => error.schemaPath.startsWith(`${choice}/anyOf/`))) continue;
    const params = error.params as Record<string, unknown>;
    switch (error.keyword) {
      case 'anyOf': {
        const branches = schemaAt(schema, error.schemaPath)?.anyOf;
        const allowed = list(branches).map((branch) => JSON.stringify((branch as Json).const));
        problems.push({ path, what: `must be one of ${allowed.join(', ')}` });
        break;
      }
      case 'type':
        problems.push({ path, what: TYPE_WORDS[String(params.type)] ?? `must be of type ${String(params.type)}` });
        break;
      case 'required':
        for (const name of list(params.requiredProperties))
          problems.push({ path: [...path, String(name)], what: 'is missing' });
        break;
      case 'additionalProperties':
        for (const name of list(params.additionalProperties))
          problems.push({ path, what: `unknown field ${JSON.stringify(name)}` });
        break;
      case 'boolean':
        // the per-field echo of additionalProperties: false, said above
        break;
      case 'minimum':
        problems.push({ path, what: `must be at least ${String(params.limit)}` });
        break;
      case 'maximum':
        problems.push({ path, what: `must be at most ${String(params.limit)}` });
        break;
      case 'minLength':
        problems.push({ path, what: 'must not be empty' });
        break;
      default:
        problems.push({ path, what: error.message });
    }
  }
  return problems;
}

/** Faults of the dialog steps: each step is checked against the record its `type` names. */
function stepProblems(content: Json): Problem[] {
  const problems: Problem[] = [];
  list(content.npcs).forEach((npc, n) => {
    list(isRecord(npc) ? npc.scripts : undefined).forEach((script, s) => {
      list(isRecord(script) ? script.steps : undefined).forEach((step, k) => {
        const path: Path = ['npcs', n, 'scripts', s, 'steps', k];
        if (!isRecord(step)) return problems.push({ path, what: 'must be an object' });
        if (step.type === undefined) return problems.push({ path: [...path, 'type'], what: 'is missing' });
        if (!isKnownStep(step)) return problems.push({ path, what: `unknown step type ${JSON.stringify(step.type)}` });
        problems.push(...shapeProblems(STEP_RECORDS[step.type], step, path, () => false));
      });
    });
  });
  return problems;
}

/** The id field of each step type and the records it names; null for a step that names none. */
const STEP_REFERENCES: { [K in StepType]: [keyof StepOf<K> & string, Kind] | null } = {
  say: null,
  item_get: ['item', 'items'],
  quest_get: ['quest', 'quests'],
  quest_completed: ['quest', 'quests'],
  achievement_get: ['achievement', 'achievements'],
  battle: null,
  switch: ['npc', 'npcs'],
  ending: null,
};

/** Ids used twice, and ids that name no record of the game. */
function referenceProblems(content: Json, walkable: WalkableCell): Problem[] {
  const problems: Problem[] = [];
  const known = {} as Record<Kind, Set<number>>;
  for (const [kind, { name, key }] of Object.entries(KINDS) as [Kind, (typeof KINDS)[Kind]][]) {
    const seen = new Map<number, number>();
    list(content[kind]).forEach((entry, i) => {
      const value = isRecord(entry) ? entry[key] : undefined;
      if (!isId(value)) return;
      if (seen.has(value))
        problems.push({ path: [kind, i, key], what: `is used by ${name} entry ${seen.get(value)! + 1} too` });
      else seen.set(value, i);
    });
    known[kind] = new Set(seen.keys());
  }

  // the ids the app relies on by number
  const relied: [Kind, number, string][] = [
    ['quests', PHOTO_QUEST_ID, 'the app takes it for the photo quest'],
    ['npcs', NOTICE_NPC_ID, 'the app has it speak the personal notices'],
  ];
  for (const [kind, value, why] of relied)
    if (Array.isArray(content[kind]) && !known[kind].has(value))
      problems.push({ path: [kind], what: `${KINDS[kind].name} ${value} is missing: ${why}` });

  const refer = (path: Path, kind: Kind, value: unknown) => {
    if (isId(value) && !known[kind].has(value))
      problems.push({ path, what: `unknown ${KINDS[kind].name} ${value}`, ofEntry: true });
  };
  const referAll = (path: Path, kind: Kind, values: unknown) => {
    // the place of a list entry is its list's: "start: unknown item 7"
    list(values).forEach((value) => refer(path, kind, value));
  };
  const CONDITION_KINDS: Record<string, Kind> = {
    questsInProgress: 'quests',
    questsCompleted: 'quests',
    questsNotStarted: 'quests',
    questsNotCompleted: 'quests',
    hasItems: 'items',
    lacksItems: 'items',
    hasAchievements: 'achievements',
    lacksAchievements: 'achievements',
  };
  const condition = (path: Path, when: unknown) => {
    if (!isRecord(when)) return;
    for (const [field, kind] of Object.entries(CONDITION_KINDS)) referAll([...path, 'when', field], kind, when[field]);
  };

  const cells = new Map<string, number>();
  list(content.npcs).forEach((npc, n) => {
    if (!isRecord(npc)) return;
    // off the grid is the schema's to say; on it, the cell must be one a player can stand on
    const at = gridCell(npc.x, npc.y);
    if (at && !walkable(...at))
      problems.push({
        path: ['npcs', n],
        what: `stands on a cell that is not walkable (${at.join(',')}): no player comes near it`,
      });
    if (isId(npc.x) && isId(npc.y) && isId(npc.npc_id)) {
      const cell = `${npc.x},${npc.y}`;
      const first = cells.get(cell);
      // a tap finds the first NPC standing on the cell
      if (first !== undefined)
        problems.push({
          path: ['npcs', n],
          what: `stands on the cell of npc ${first} (${cell}): a tap never reaches it`,
        });
      else cells.set(cell, npc.npc_id);
    }
    let fallback: number | undefined;
    list(npc.scripts).forEach((script, s) => {
      if (!isRecord(script)) return;
      const path: Path = ['npcs', n, 'scripts', s];
      if (fallback !== undefined)
        problems.push({ path, what: `never served: script ${fallback + 1} before it has no condition` });
      else if (script.when === undefined || (isRecord(script.when) && Object.keys(script.when).length === 0))
        fallback = s;
      condition(path, script.when);
      list(script.steps).forEach((step, k) => {
        if (!isKnownStep(step)) return;
        const reference = STEP_REFERENCES[step.type];
        if (reference) refer([...path, 'steps', k], reference[1], (step as Json)[reference[0]]);
      });
    });
  });

  if (isRecord(content.start)) {
    referAll(['start', 'inventory'], 'items', content.start.inventory);
    referAll(['start', 'quests_in_progress'], 'quests', content.start.quests_in_progress);
    referAll(['start', 'completed_quests'], 'quests', content.start.completed_quests);
    referAll(['start', 'achievements'], 'achievements', content.start.achievements);
  }
  referAll(['progressQuests'], 'quests', content.progressQuests);
  list(content.notices).forEach((rule, i) => {
    if (isRecord(rule)) condition(['notices', i], rule.when);
  });
  return problems;
}

/** Things players would not expect of a game the server can play: an empty line, an NPC with no portrait of its own. */
export function contentWarnings(content: GameContent): string[] {
  const warnings: Problem[] = [];
  const portraits = new Set(PORTRAIT_IDS);
  content.npcs.forEach((npc, n) => {
    if (!portraits.has(npc.npc_id))
      warnings.push({
        path: ['npcs', n],
        what: `the app ships no portrait npcl${npc.npc_id}: the dialog shows the neutral one`,
      });
    npc.scripts.forEach((script, s) =>
      script.steps.forEach((step, k) => {
        if (step.type === 'say' && step.message.trim() === '')
          warnings.push({
            path: ['npcs', n, 'scripts', s, 'steps', k],
            what: 'an empty line: the dialog box shows no text',
          });
      }),
    );
  });
  return warnings.sort((a, b) => compare(a.path, b.path)).map((warning) => render(content, warning));
}

/** Every problem of a game, in the order of its file; none for a game the server can play. */
export function contentProblems(content: unknown, walkable: WalkableCell = isWalkable): string[] {
  const insideStep = (path: Path) =>
    path.length >= 6 && path[0] === 'npcs' && path[2] === 'scripts' && path[4] === 'steps';
  const problems = shapeProblems(GameContentRecord, content, [], insideStep);
  if (isRecord(content)) problems.push(...stepProblems(content), ...referenceProblems(content, walkable));
  const ordered = problems.sort((a, b) => compare(a.path, b.path));
  const lines = ordered.map((problem) => render(content, problem));
  return [...new Set(lines)];
}

/** The game, checked; a broken one throws a ContentError that lists every problem. */
export function checkContent(content: unknown, source?: string, walkable: WalkableCell = isWalkable): GameContent {
  const problems = contentProblems(content, walkable);
  if (problems.length > 0) throw new ContentError(problems, source);
  return content as GameContent;
}

/** The line and column of a character offset, counted from 1. */
function lineAndColumn(text: string, offset: number): string {
  const before = text.slice(0, offset).split('\n');
  return `line ${before.length}, column ${before[before.length - 1].length + 1}`;
}

/** "CloseBracketExpected" as "close bracket expected". */
const syntaxWords = (code: number) =>
  printParseErrorCode(code)
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase();

/** A game file's text, parsed and checked; a syntax error is named by its line and column. */
export function parseContent(text: string, source = 'game file', walkable: WalkableCell = isWalkable): GameContent {
  const syntax: ParseError[] = [];
  parseTree(text, syntax, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  // after the first syntax error a parser only guesses: that one is named
  const [first] = syntax;
  if (first)
    throw new ContentError([`${lineAndColumn(text, first.offset)}: not JSON: ${syntaxWords(first.error)}`], source);
  // JSON.parse keeps a "__proto__" key as a plain field
  return checkContent(JSON.parse(text), source, walkable);
}

/** Reads and checks a game file, as the server does at start with TAVELKIN_CONTENT. */
export function readContentFile(file: string, walkable: WalkableCell = isWalkable): GameContent {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new ContentError(
      [`cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`],
      file,
    );
  }
  return parseContent(text.replace(/^\uFEFF/, ''), file, walkable);
}
