import { colors, dayBox } from './theme';

// The screens' tests compare against the tokens; these are the values the station's design
// fixes, so a token changed by mistake fails here.
describe('the colours the design fixes', () => {
  it.each<[string, string, string]>([
    ['the tab indicator and the play button', colors.redAccent, '#FF5252'],
    ['the schedule day box fill', dayBox.fill, '#EF5350'],
    ['the schedule day box border', dayBox.border, '#536DFE'],
    ['black text', colors.text, '#000000'],
    ['white text', colors.white, '#FFFFFF'],
  ])('%s', (_, token, value) => {
    expect(token.toUpperCase()).toBe(value);
  });
});
