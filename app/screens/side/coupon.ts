// The wallet's one placeholder coupon: every card shows it and every detail encodes its record.

export const COUPON_NAME = '飲料一杯';
export const COUPON_DATE = '2016-08-22';
export const COUPON_CARD_COUNT = 5;
export const REFRESH_MS = 2000;

/** The text of the coupon's QR code: compact JSON, `_id` first, then `uuid`. */
export function couponQrText(id: string, uuid: string): string {
  return JSON.stringify({ _id: id, uuid });
}
