import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CONFIRM, NAME_LABEL, NAME_PLACEHOLDER } from './creation';
import { colors, fontSizes } from '@app/ui/theme';

interface Props {
  name: string;
  onChangeName: (name: string) => void;
  /** The red text over the field; none while there is no error. */
  errorText?: string;
  onConfirm: () => void;
}

/** The name field with its error text and the confirm button; the screen announces the error text. */
export function NameEntry({ name, onChangeName, errorText, onConfirm }: Props) {
  return (
    <View style={styles.block}>
      {errorText !== undefined && (
        <Text style={styles.error} testID="name-error">
          {errorText}
        </Text>
      )}
      <TextInput
        style={styles.field}
        value={name}
        onChangeText={onChangeName}
        placeholder={NAME_PLACEHOLDER}
        placeholderTextColor={colors.textMuted}
        testID="name-field"
        accessibilityLabel={NAME_LABEL}
        // Enter on a keyboard, the return key on the phone's: the same as a tap of the button; the field
        // keeps its focus, so after a refusal the name can be changed at once (the browser reads blurOnSubmit)
        onSubmitEditing={onConfirm}
        returnKeyType="done"
        submitBehavior="submit"
        blurOnSubmit={false}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <Pressable style={styles.button} onPress={onConfirm} testID="confirm-button" accessibilityRole="button">
        <Text style={styles.buttonText}>{CONFIRM}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { position: 'absolute', top: 150, width: '90%', alignSelf: 'center' },
  error: { color: colors.danger, fontSize: fontSizes.emphasis, textAlign: 'center' },
  field: {
    marginTop: 25,
    height: 80,
    fontSize: fontSizes.body,
    // its own colours: a field without them takes the system theme's, light text in dark mode
    color: colors.text,
    backgroundColor: colors.surface,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
  },
  button: { marginTop: 15, alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 24 },
  buttonText: { fontSize: fontSizes.body, color: colors.link },
});
