import type { ApiResult } from '@app/api/client';

// Deleting the account: the server first, then this phone forgets the player. Plain logic: the screen
// gives it the request and the steps of forgetting.

export const DELETE_ACCOUNT_TEXTS = {
  button: '刪除我的帳號',
  title: '要刪除帳號嗎？',
  message:
    '冒險者，這一步無法回頭。\n你的角色、任務與成就的進度、背包裡的道具、上傳的照片、收到的通知，' +
    '以及所有裝置上的登入，都會從遊戲伺服器上永遠刪除。',
  confirm: '永遠刪除',
  cancel: '再想想',
  deleting: '刪除中……',
  failed: '沒能刪除帳號，請稍後再試。',
} as const;

export interface Forgetting {
  /** the sign-in adapter's sign-out: the stored sign-in is forgotten */
  signOut(): Promise<void>;
  /** every slice of the store back to its start */
  resetStore(): void;
  /** back to the start screen, every other screen gone */
  toStart(): void;
}

/**
 * Asks the server to delete the account of `token`, and once it has, signs out, resets the store and
 * returns to the start screen. A failed request changes nothing here: the player is still signed in and
 * may try again. A sign-out that fails (the SDK cannot answer) does not keep the player on a deleted
 * account: the start screen's sign-in then only makes a new, empty player.
 */
export async function deleteAccount(
  token: string | undefined,
  request: (token: string) => Promise<ApiResult<unknown>>,
  forget: Forgetting,
): Promise<{ deleted: true } | { deleted: false; failure: unknown }> {
  if (!token) return { deleted: false, failure: 'not signed in' };
  const result = await request(token);
  if (!result.ok) return { deleted: false, failure: result.failure };
  await forget.signOut().catch(() => undefined);
  forget.resetStore();
  forget.toStart();
  return { deleted: true };
}
