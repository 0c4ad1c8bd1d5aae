/*
 * Renders the name field alone and checks that its text, background and placeholder colours come
 * from the app's theme.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@app/ui/theme';
import { NameEntry } from './NameEntry';

describe('the name field', () => {
  it('draws the typed name and the placeholder in colours of its own, whatever the system theme', () => {
    render(<NameEntry name="小明" onChangeName={jest.fn()} onConfirm={jest.fn()} />);
    const field = screen.getByTestId('name-field');
    // A style prop may be nested lists; flattening merges them into one object whose colours can
    // be read directly.
    const style = StyleSheet.flatten(field.props.style);
    expect({ color: style.color, backgroundColor: style.backgroundColor }).toEqual({
      color: colors.text,
      backgroundColor: colors.surface,
    });
    expect(field.props.placeholderTextColor).toBe(colors.textMuted);
  });
});
