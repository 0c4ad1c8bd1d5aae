// The prologue's words and the naming of a new character, apart from the screen that shows them.
import { isRecord, readFailure, type ApiFailure } from '@app/api/client';
import type { GameApi } from '@app/api/game';
import type { Character } from '@app/store/records';

export const SPEAKER = '駭客：';
export const GREETING = '你終於出現了！！啊，你是...？';
export const ERRAND =
  '聽好了，我的電腦被人偷走了，裡面存著解開這座校園祕密的程式，沒有它我什麼都做不了！' +
  '拜託你在校園裡到處走走，向遇到的每個人打聽消息，找到那台電腦，再把它平安地帶回來給我。' +
  '我會一直在這裡等你，快去吧！';
export const NAME_PLACEHOLDER = '我是...';
export const CONFIRM = '確認';
export const EMPTY_NAME = '你還沒告訴我名字呀！？';
export const NAME_USED = '名字已經被用過拉！！';
export const UNKNOWN_ERROR = '發生未知錯誤，請再試一次。';
export const LOADING = 'Loading...';

/** What a screen reader calls the name field, which shows only its placeholder. */
export const NAME_LABEL = '角色名字';

/**
 * The text for a name answered here, with nothing sent: only the empty one. Every other name goes to the
 * game server exactly as typed, which decides what a name may be, and its refusal shows one of two texts.
 */
export function nameRefusal(name: string): string | undefined {
  return name === '' ? EMPTY_NAME : undefined;
}

/** What the server answers for a name another character already has. */
export const NAME_USED_MESSAGE = 'name already used';

export type Step = 1 | 2 | 3;

/** The dialog's whole text at a step that shows it. */
export function dialogText(step: Step): string {
  return `${SPEAKER}\n\n${step === 1 ? GREETING : ERRAND}`;
}

/** The requests of the game client that a creation sends. */
export type CreationApi = Pick<GameApi, 'createCharacter' | 'getCharacter'>;

export type Outcome =
  | { ok: true; character: Character }
  /** `logged` is what goes to the device log: the server's message for a refusal, else the failure. */
  | { ok: false; text: string; logged: unknown };

/** The server's own `message` when it answered with one, else the failure itself. */
export function failureValue(failure: ApiFailure): unknown {
  const { serverMessage } = readFailure(failure);
  if (serverMessage) return serverMessage.value;
  return { kind: failure.kind, reason: failure.reason, httpStatus: failure.httpStatus };
}

export function errorTextFor(value: unknown): string {
  return value === NAME_USED_MESSAGE ? NAME_USED : UNKNOWN_ERROR;
}

function failed(failure: ApiFailure): Outcome {
  const logged = failureValue(failure);
  return { ok: false, text: errorTextFor(logged), logged };
}

/**
 * The character after a creation. A reply that is not "ok" but still carries a character
 * record is taken as it is; without a record there is nothing to store, and that is a failure.
 */
async function fetchCharacter(api: CreationApi, token: string): Promise<Outcome> {
  const fetched = await api.getCharacter(token);
  if (fetched.ok) return { ok: true, character: fetched.value };
  const body = fetched.failure.body;
  if (readFailure(fetched.failure).refused && isRecord(body) && isRecord(body.character)) {
    return { ok: true, character: body.character as Character };
  }
  return failed(fetched.failure);
}

/**
 * Creates the character and fetches it. The name goes out exactly as typed.
 * `createdBefore` is set when an earlier attempt's creation went through but its fetch failed:
 * the character exists then, the server refuses a second one, and the fetch alone can finish.
 */
export async function createAndFetch(
  api: CreationApi,
  token: string,
  name: string,
  createdBefore: boolean,
): Promise<Outcome & { created: boolean }> {
  const created = await api.createCharacter(token, name);
  if (!created.ok) {
    if (createdBefore) {
      const fetched = await fetchCharacter(api, token);
      if (fetched.ok) return { ...fetched, created: true };
    }
    return { ...failed(created.failure), created: createdBefore };
  }
  return { ...(await fetchCharacter(api, token)), created: true };
}
