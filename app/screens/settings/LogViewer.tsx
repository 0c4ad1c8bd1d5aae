/*
 * Subscribes to a device log and draws its lines as a scrolling list. A written line notifies the
 * subscription, the component reads the lines again, and the list is rebuilt in reverse order.
 * LogRow draws one line, leaving the wording of level, time and values to logFormat.
 */
import { useSyncExternalStore } from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import type { DeviceLog, LogLevel, LogLine } from '@app/platform/deviceLog';
import { formatLevel, formatTime, formatValue } from './logFormat';
import { colors, fontSizes } from '@app/ui/theme';

/**
 * Typed by LogLevel, so a level added to that type will not compile until it has a colour here.
 */
const LEVEL_COLOURS: Record<LogLevel, string> = {
  info: colors.levelInfo,
  log: colors.levelLog,
  error: colors.levelError,
};

interface Props {
  log: DeviceLog;
  /** Room left free under the last line, for controls laid over the viewer. */
  bottomInset?: number;
}

/** Every kept line of the device log, newest first, updated as lines are written. */
export function LogViewer({ log, bottomInset = 0 }: Props) {
  // React compares successive results of getLines by identity, so the log must hand back the same
  // array until a line is written; a fresh array per call would redraw without end. That is also
  // why the reversal below works on a copy: reversing in place would reorder the log's own lines.
  const lines = useSyncExternalStore(
    (listener) => log.subscribe(listener),
    () => log.getLines(),
  );
  // the facility keeps its lines oldest first; the newest is shown at the top
  const newestFirst = [...lines].reverse();
  // Keys count from the oldest line: three lines have the keys 3, 2, 1 from the top, and appending
  // one makes them 4, 3, 2, 1, so the older rows keep theirs.
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={{ paddingBottom: bottomInset }}
      data={newestFirst}
      keyExtractor={(_, index) => String(lines.length - index)}
      renderItem={({ item }) => <LogRow line={item} />}
      ListEmptyComponent={<Text style={styles.empty}>The device log is empty.</Text>}
      testID="log-viewer"
    />
  );
}

function LogRow({ line }: { line: LogLine }) {
  // A level outside the table at run time takes the colour of 'log', while its label still shows
  // the level as written.
  const colour = LEVEL_COLOURS[line.level] ?? LEVEL_COLOURS.log;
  return (
    <View style={[styles.row, { borderLeftColor: colour }]} testID={`log-line-${line.level}`}>
      <View style={styles.head}>
        <Text style={[styles.level, { color: colour }]}>{formatLevel(line.level)}</Text>
        <Text style={styles.time}>{formatTime(line.time)}</Text>
      </View>
      <Text style={styles.text}>{line.text}</Text>
      {line.values.map((value, index) => (
        <Text key={index} style={styles.value}>
          {formatValue(value)}
        </Text>
      ))}
    </View>
  );
}

/**
 * Fixed-width type keeps the indentation of JSON values lined up; the font has a different name on
 * iOS.
 */
const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  row: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderLeftWidth: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  head: { flexDirection: 'row', alignItems: 'baseline' },
  level: { fontSize: fontSizes.caption, fontWeight: 'bold', marginRight: 8 },
  time: { fontSize: fontSizes.caption, color: colors.textFaint },
  text: { fontSize: fontSizes.small, color: colors.text, marginTop: 2 },
  value: { fontSize: fontSizes.caption, color: colors.textSecondary, fontFamily: mono, marginTop: 2 },
  empty: { padding: 20, color: colors.textFaint, textAlign: 'center' },
});
