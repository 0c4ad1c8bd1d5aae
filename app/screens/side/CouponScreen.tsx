/*
 * Draws a scrolling list of identical coupon cards from fixed constants and the configured
 * picture; a card's button pushes the detail route without passing anything about the card.
 * Pulling the list down just starts a timer: state drives the indicator, while a ref holds the
 * pending timer so that a new pull or the unmount can cancel it.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '@app/config';
import { useSafeEdges } from '@app/platform/safeArea';
import type { ScreenProps } from '@app/routeTypes';
import { Card } from './Card';
import { COUPON_CARD_COUNT, COUPON_DATE, COUPON_NAME, REFRESH_MS } from './coupon';
import { FlatButton } from './FlatButton';
import { colors, fontSizes } from '@app/ui/theme';

/**
 * Evaluates to [0, 1, 2, 3, 4] once, at load; the numbers serve as React keys and test ids.
 */
const CARDS = Array.from({ length: COUPON_CARD_COUNT }, (_, index) => index);

/** The coupon wallet: five alike placeholder coupons, each opening the coupon's QR code. */
export default function CouponScreen({ navigation }: ScreenProps<'CouponScreen'>) {
  const [isRefreshing, setIsRefreshing] = useState(false);
  // A ref, so the unmount cleanup reads the latest timer and storing one causes no redraw.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const edges = useSafeEdges();

  // With the empty dependency list the cleanup waits for the unmount, where it stops a timer that
  // would set state on a closed screen.
  useEffect(
    () => () => {
      clearTimeout(refreshTimer.current);
      refreshTimer.current = undefined;
    },
    [],
  );

  // nothing is fetched: the indicator runs for a while and the cards stay as they are
  const _onRefresh = () => {
    // Each pull gets the full time: pulls at 0 and 1500 ms end the indicator at 3500 ms, where the
    // first timer would have ended it at 2000.
    clearTimeout(refreshTimer.current);
    setIsRefreshing(true);
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = undefined;
      setIsRefreshing(false);
    }, REFRESH_MS);
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        {
          // iOS draws its navigation bar above the list; elsewhere the list starts under the status bar
          paddingTop: Platform.OS === 'ios' ? 0 : edges.top,
          paddingBottom: styles.content.paddingBottom + edges.bottom,
          paddingLeft: edges.left,
          paddingRight: edges.right,
        },
      ]}
      testID="coupon-list"
      refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={_onRefresh} title="Loading..." />}
    >
      {CARDS.map((index) => (
        <Card key={index} testID={`coupon-card-${index}`}>
          <View style={styles.row}>
            <Image
              source={{ uri: config.couponPictureUrl }}
              style={styles.picture}
              testID={`coupon-picture-${index}`}
            />
            <View style={styles.column}>
              <Text style={styles.name}>{COUPON_NAME}</Text>
              <Text>{COUPON_DATE}</Text>
              <FlatButton
                title="立即兌換！"
                testID={`coupon-redeem-${index}`}
                onPress={() => navigation.push('CouponDetailScreen')}
              />
            </View>
          </View>
        </Card>
      ))}
    </ScrollView>
  );
}

/**
 * content.paddingBottom must stay a number, because the bottom edge is added to it: an edge of 48
 * gives 58.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surfaceDim },
  content: { paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  picture: { width: 100, height: 100 },
  column: { flex: 1, marginLeft: 15 },
  name: { fontSize: fontSizes.body, color: colors.text },
});
