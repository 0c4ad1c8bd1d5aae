/*
 * Draws the list page and the detail page under fixed safe-area edges, then checks the margins
 * they add and the status bar styles they ask for. The safe-area module is mocked for the whole
 * file, so the expected numbers follow from its 59 and 34. Status bar calls are recorded in order,
 * which shows what happens as pages come and go.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet, Text } from 'react-native';

import { DetailPage } from './DetailPage';
import { JournalPage } from './JournalPage';

// a phone with a Dynamic Island: 59 pt under the top edge, 34 pt above the bottom one
jest.mock('@app/platform/safeArea', () => ({ useSafeEdges: () => ({ top: 59, right: 0, bottom: 34, left: 0 }) }));

const marginTop = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).marginTop;
const barStyles = () => jest.mocked(StatusBar.setBarStyle).mock.calls.map((call) => call[0]);

// The spy is new for each test and removed afterwards, so the recorded calls start from none.
beforeEach(() => jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the journal pages on a phone with a notch or island', () => {
  it('a list page: the title row 40 px under the safe area, the list clear of the gesture bar, dark status bar', () => {
    const page = render(
      <JournalPage header={<Text>任務</Text>} onClose={jest.fn()} testID="quests">
        <Text>list</Text>
      </JournalPage>,
    );
    expect(marginTop('quests-header')).toBe(40 + 59);
    expect(StyleSheet.flatten(screen.getByTestId('quests').props.style).paddingBottom).toBe(34);
    expect(barStyles()).toEqual(['dark-content']);
    page.unmount();
    // Once the last page is gone the style falls back to the default.
    expect(barStyles()).toEqual(['dark-content', 'default']);
  });

  it('a detail page over a list: the title 40 px under the safe area; the list keeps its look when it goes', () => {
    const detail = (shown: boolean) => (
      <>
        <JournalPage header={<Text>任務</Text>} onClose={jest.fn()} testID="quests">
          <Text>list</Text>
        </JournalPage>
        {shown && (
          <DetailPage
            title="任務"
            name="尋找鑰匙"
            description="去圖書館"
            onClose={jest.fn()}
            testID="quest"
            nameKind="title"
          />
        )}
      </>
    );
    const view = render(detail(true));
    expect(marginTop('quest-page-title')).toBe(40 + 59);
    view.rerender(detail(false));
    // One call comes from each page as it mounts, and the third when the detail page goes: the
    // list page still wants dark content, so the bar must not fall back to the default.
    expect(barStyles()).toEqual(['dark-content', 'dark-content', 'dark-content']);
    view.unmount();
    expect(barStyles().at(-1)).toBe('default');
  });
});
