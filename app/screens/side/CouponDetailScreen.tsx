import { Platform, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { config } from '@app/config';
import { useSafeEdges } from '@app/platform/safeArea';
import type { ScreenProps } from '@app/routeTypes';
import { couponQrText } from './coupon';
import { colors, fontSizes } from '@app/ui/theme';

/** The coupon's QR code, to be scanned at the stall; the same record for every coupon. */
export default function CouponDetailScreen(_props: ScreenProps<'CouponDetailScreen'>) {
  // 150 px below the top of the safe area; on iOS, below the navigation bar it draws
  const edges = useSafeEdges();
  const top = Platform.OS === 'ios' ? 0 : edges.top;
  return (
    <View style={styles.page}>
      <Text style={[styles.instruction, { marginTop: styles.instruction.marginTop + top }]} testID="coupon-instruction">
        請將這個 QC Code 交給攤位人員掃描～！
      </Text>
      <View style={styles.code}>
        <QRCode value={couponQrText(config.couponId, config.couponUuid)} size={200} testID="coupon-qr" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.surface },
  instruction: { marginTop: 150, fontSize: fontSizes.note, color: colors.text, textAlign: 'center' },
  code: { marginTop: 15 },
});
