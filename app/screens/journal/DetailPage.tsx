import { StyleSheet, Text, View } from 'react-native';

import { useSafeEdges } from '@app/platform/safeArea';
import { ScreenStatusBar } from '@app/platform/statusBar';
import { CloseButton } from '@app/ui/CloseButton';
import { titleStyle } from './JournalPage';
import { colors, fontSizes } from '@app/ui/theme';

interface Props {
  title: string;
  name: string;
  description: string;
  onClose: () => void;
  /** Prefix of the test ids: `<testID>-<nameKind>` names the name line, `<testID>-description` the description. */
  testID: string;
  nameKind: 'title' | 'name';
}

/** One quest or item on white: the page title, its name and its description in a 300 px column. */
export function DetailPage({ title, name, description, onClose, testID, nameKind }: Props) {
  const edges = useSafeEdges();
  return (
    <View style={styles.page} testID={testID}>
      <ScreenStatusBar content="dark" />
      <Text style={[titleStyle, { marginTop: 40 + edges.top }]} testID={`${testID}-page-title`}>
        {title}
      </Text>
      <Text style={styles.name} testID={`${testID}-${nameKind}`}>
        {name}
      </Text>
      <Text style={styles.description} testID={`${testID}-description`}>
        {description}
      </Text>
      <CloseButton onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.surface },
  name: { marginTop: 20, fontSize: fontSizes.name, color: colors.text, alignSelf: 'stretch', textAlign: 'center' },
  description: { marginTop: 20, width: 300, fontSize: fontSizes.body, color: colors.text },
});
