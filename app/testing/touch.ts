// Touches as the responder system delivers them. fireEvent.press climbs to the nearest onPress
// prop, composite elements' included, which no real touch reaches: a dimmed backdrop is tapped
// through the events a touch on it brings instead.
import { fireEvent, screen } from '@testing-library/react-native';

/**
 * A tap on the layer `testID` where none of its controls lies: the layer is asked to take the
 * touch (it must, so that nothing beneath gets it), is granted it, and the finger lifts.
 */
export function tapBackdrop(testID: string): void {
  const backdrop = screen.getByTestId(testID);
  expect(backdrop.props.onStartShouldSetResponder()).toBe(true);
  fireEvent(backdrop, 'responderGrant');
  fireEvent(backdrop, 'responderRelease');
}
