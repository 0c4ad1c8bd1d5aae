/*
 * Covers the wallet and the QR detail behind it in two ways. The first group runs both screens in
 * a real navigation stack and follows presses through to the QR text. The refresh group renders
 * the wallet alone with a stub for push and moves fake time forward to watch the indicator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { config } from '@app/config';
import { createGameStore } from '@app/store';
import { renderStack } from '@app/testing/stack';
import CouponDetailScreen from './CouponDetailScreen';
import CouponScreen from './CouponScreen';

function renderWallet() {
  const { navigation, view } = renderStack(
    createGameStore(),
    { CouponScreen, CouponDetailScreen },
    { initial: 'CouponScreen' },
  );
  return { navigation, view };
}

/**
 * Lists the open screens from bottom to top, which shows whether a press pushed a detail and
 * whether going back removed it.
 */
const routeNames = (navigation: ReturnType<typeof renderWallet>['navigation']) =>
  navigation.getRootState()?.routes.map((route) => route.name);

describe('coupon wallet', () => {
  it('shows five alike cards: name, date, picture and button', () => {
    renderWallet();
    expect(screen.getAllByText('飲料一杯')).toHaveLength(5);
    expect(screen.getAllByText('2016-08-22')).toHaveLength(5);
    expect(screen.getAllByText('立即兌換！')).toHaveLength(5);
    for (let index = 0; index < 5; index += 1) {
      const picture = screen.getByTestId(`coupon-picture-${index}`);
      expect(picture.props.source).toEqual({ uri: config.couponPictureUrl });
      expect(picture).toHaveStyle({ width: 100, height: 100 });
    }
  });

  it('opens the same detail, with the same QR text, from every card', () => {
    const { navigation } = renderWallet();
    const texts: string[] = [];
    for (let index = 0; index < 5; index += 1) {
      fireEvent.press(screen.getByTestId(`coupon-redeem-${index}`));
      expect(routeNames(navigation)).toEqual(['CouponScreen', 'CouponDetailScreen']);
      expect(screen.getByText('請將這個 QC Code 交給攤位人員掃描～！')).toBeTruthy();
      // Finding exactly one code shows that the wallet below draws none and that the previous
      // round's detail is gone.
      const codes = screen.UNSAFE_getAllByType(QRCode);
      expect(codes).toHaveLength(1);
      expect(codes[0]!.props.size).toBe(200);
      texts.push(codes[0]!.props.value);
      // The button pushes a new detail, so the stack has to be back at the wallet before the next
      // card is tried.
      act(() => navigation.goBack());
      expect(routeNames(navigation)).toEqual(['CouponScreen']);
    }
    // A set drops duplicates, so a size of 1 means the five collected texts are identical.
    expect(new Set(texts).size).toBe(1);
  });

  it('encodes compact JSON with a nine-digit _id and then a lower-case UUID', () => {
    renderWallet();
    fireEvent.press(screen.getByTestId('coupon-redeem-2'));
    const text: string = screen.UNSAFE_getByType(QRCode).props.value;
    expect(text).not.toMatch(/\s/);
    const record = JSON.parse(text) as Record<string, unknown>;
    // JSON.parse keeps the order of keys like these, so this checks their order in the text, which
    // the toEqual on the record below would not notice.
    expect(Object.keys(record)).toEqual(['_id', 'uuid']);
    expect(record._id).toMatch(/^\d{9}$/);
    expect(record.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(record).toEqual({ _id: config.couponId, uuid: config.couponUuid });
    // The whole string is compared because a scanner receives text, not a parsed record.
    expect(text).toBe(`{"_id":"${config.couponId}","uuid":"${config.couponUuid}"}`);
  });
});

describe('coupon wallet refresh', () => {
  // The fake clock must be in place before a pull, or the screen would start a real timer that
  // advanceTimersByTime cannot move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A function, not a stored value: a redraw makes a new refreshControl element, and an old one
  // would still show the former props.
  const refreshControl = () => screen.getByTestId('coupon-list').props.refreshControl;

  it('runs the indicator titled "Loading..." for 2000 ms and leaves the cards as they were', () => {
    render(<CouponScreen {...({ navigation: { push: jest.fn() } } as any)} />);
    expect(refreshControl().props.title).toBe('Loading...');
    expect(refreshControl().props.refreshing).toBe(false);
    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    // The two steps, 1999 ms and then 1 ms, pin the end to exactly 2000 ms: still running just
    // before, stopped on the mark.
    act(() => jest.advanceTimersByTime(1999));
    expect(refreshControl().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getAllByText('飲料一杯')).toHaveLength(5);
  });

  it('does nothing when the screen has gone before the timer fires', () => {
    // The spy records calls and still lets them through, so a React complaint during the test
    // would be both printed and counted.
    const error = jest.spyOn(console, 'error');
    const view = render(<CouponScreen {...({ navigation: { push: jest.fn() } } as any)} />);
    act(() => refreshControl().props.onRefresh());
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    // The drop from 1 to 0 shows that unmounting itself cancels the timer; the 5000 ms that follow
    // go well past the time it would have fired.
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('gives each new wallet a stopped indicator', () => {
    const first = render(<CouponScreen {...({ navigation: { push: jest.fn() } } as any)} />);
    act(() => refreshControl().props.onRefresh());
    // The first wallet leaves in the middle of a refresh. Its flag and timer belong to that
    // instance, so the next one begins with refreshing false.
    first.unmount();
    render(<CouponScreen {...({ navigation: { push: jest.fn() } } as any)} />);
    expect(refreshControl().props.refreshing).toBe(false);
  });
});
