// What the upload screen says and sends, apart from how it draws.
import type { ResizeRequest } from '@app/platform/photo.types';

export const PICKER_TITLE = '選擇照片..';
export const CANCEL_TEXT = '你取消上傳了>' + '"' + '<。';
export const FAILED_TEXT = '發生錯誤，請再試一次！';
export const RETRY_TEXT = '重試一次';
/** Over the retry button when the browser did not open its picker: nothing went wrong, the tap opens it. */
export const PICK_PROMPT = '點「重試一次」選擇照片';
export const UPLOADING_TEXT = 'Uploading...';
export const SUCCESS_TEXT = '上傳完成！';
export const ALERT_TITLE = '遊戲訊息';
export const ALERT_MESSAGE = '上傳完成！請記得隨時回來看看審核狀況RRRR';
export const ALERT_BUTTON = 'OK';

/** From the accepted reply to `UPLOAD_DONE` and the pop. */
export const DONE_DELAY_MS = 600;

/** Only a shrunk copy is sent. */
export const SHRINK: ResizeRequest = { maxWidth: 1000, maxHeight: 1000, format: 'JPEG', quality: 80, rotation: 0 };

/**
 * Android's resizer may name its file "file:/data/...", which the uploader does not read:
 * the first "file:/" that is followed directly by the path becomes "file:///". A location that
 * already has its slashes ("file:///data/...") is left as it is.
 */
export function androidFileUri(uri: string): string {
  return uri.replace(/file:\/(?!\/)/, 'file:///');
}

/**
 * `work`'s answer, or `late()` once `ms` have passed without one (a later answer of `work` is
 * then dropped). `cancel` clears the timer, for a screen that goes first.
 */
export function withinTime<T>(work: Promise<T>, ms: number, late: () => T): { answer: Promise<T>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late()), ms);
  });
  const cancel = () => clearTimeout(timer);
  return { answer: Promise.race([work, timeout]).finally(cancel), cancel };
}
