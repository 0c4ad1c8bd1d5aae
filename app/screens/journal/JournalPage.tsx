import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useSafeEdges } from '@app/platform/safeArea';
import { ScreenStatusBar } from '@app/platform/statusBar';
import { CloseButton } from '@app/ui/CloseButton';
import { journalPictures } from './pictures';
import { colors, fontSizes } from '@app/ui/theme';

interface PageProps {
  /** The title row, 40 px below the top of the safe area (under the status bar, notch or island). */
  header: ReactNode;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
  /** The title row holds tabs: it is marked as their tab list. */
  tabs?: boolean;
}

/** The scroll picture stretched over the window, a title row, a list under it and the close button. */
export function JournalPage({ header, onClose, children, testID, tabs }: PageProps) {
  const edges = useSafeEdges();
  return (
    <View style={[styles.page, { paddingBottom: edges.bottom }]} testID={testID}>
      <ScreenStatusBar content="dark" />
      <Image source={journalPictures.scrollBackground} style={styles.background} resizeMode="stretch" />
      <View
        style={[styles.header, { marginTop: 40 + edges.top }]}
        testID={testID && `${testID}-header`}
        role={tabs ? 'tablist' : undefined}
      >
        {header}
      </View>
      {children}
      <CloseButton onPress={onClose} />
    </View>
  );
}

interface ListProps {
  children: ReactNode;
  /** Lays the entries out in rows that wrap, instead of one under the other. */
  wrap?: boolean;
  testID?: string;
}

/** 20 px under the title, 80 % of the window width, ending 30 px above the bottom of the safe area. */
export function JournalList({ children, wrap = false, testID }: ListProps) {
  return (
    <ScrollView style={styles.list} contentContainerStyle={wrap && styles.wrap} testID={testID}>
      {children}
    </ScrollView>
  );
}

export const titleStyle = { fontSize: fontSizes.title, color: colors.text } as const;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  header: { flexDirection: 'row', justifyContent: 'center' },
  list: { width: '80%', flex: 1, marginTop: 20, marginBottom: 30 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
