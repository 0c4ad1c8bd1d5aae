import { render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet, Text } from 'react-native';

import { DetailPage } from './DetailPage';
import { JournalPage } from './JournalPage';

// a phone with a Dynamic Island: 59 pt under the top edge, 34 pt above the bottom one
jest.mock('../../platform/safeArea', () => ({ useSafeEdges: () => ({ top: 59, right: 0, bottom: 34, left: 0 }) }));

const marginTop = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).marginTop;
const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;

describe('the journal pages on a phone with a notch or island', () => {
  it('a list page: the title row 40 px under the safe area, the list clear of the gesture bar, dark status bar', () => {
    render(
      <JournalPage header={<Text>任務</Text>} onClose={jest.fn()} testID="quests">
        <Text>list</Text>
      </JournalPage>,
    );
    expect(marginTop('quests-header')).toBe(40 + 59);
    expect(StyleSheet.flatten(screen.getByTestId('quests').props.style).paddingBottom).toBe(34);
    expect(barStyle()).toBe('dark-content');
  });

  it('a detail page: the title 40 px under the safe area, dark status bar', () => {
    render(
      <DetailPage
        title="任務"
        name="尋找鑰匙"
        description="去圖書館"
        onClose={jest.fn()}
        testID="quest"
        nameKind="title"
      />,
    );
    expect(marginTop('quest-page-title')).toBe(40 + 59);
    expect(barStyle()).toBe('dark-content');
  });
});
