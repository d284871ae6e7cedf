/*
 * Checks the mix toward white against exact output strings. A row's undefined factor triggers the
 * default of 0.35, so #abc, expanded to 170, 187, 204, becomes 200, 211, 222.
 */
import { brightenColor } from './brightenColor';

describe('brightenColor', () => {
  // Out-of-range channels are clamped only after mixing: 300 gives 284.25 and then 255, and 71 at
  // factor -1 gives -113 and then 0.
  it.each([
    ['#abc', undefined, 'rgb(200, 211, 222)'],
    ['#2ed573', 0.45, 'rgb(140, 232, 178)'],
    ['  #FFFFFF \n', undefined, 'rgb(255, 255, 255)'],
    ['rgb(0, 0, 0)', 0.5, 'rgb(128, 128, 128)'],
    ['RGB(300, 0, 0)', undefined, 'rgb(255, 89, 89)'],
    ['rgb( 10 ,20,  30 )', 0, 'rgb(10, 20, 30)'],
    ['#ff4757', 1, 'rgb(255, 255, 255)'],
    ['#ff4757', -1, 'rgb(255, 0, 0)'],
    ['#4DA6FF', 0, 'rgb(77, 166, 255)'],
    // Unsupported forms come back trimmed.
    [' #12345 ', undefined, '#12345'],
    ['rgba(255, 255, 255, 0.08)', undefined, 'rgba(255, 255, 255, 0.08)'],
    ['#ffa5021A', undefined, '#ffa5021A'],
    [' red ', undefined, 'red'],
    ['#ggg', undefined, '#ggg'],
    ['rgb(1, 2)', undefined, 'rgb(1, 2)'],
    ['x rgb(1, 2, 3)', undefined, 'x rgb(1, 2, 3)'],
  ])('%p with factor %p gives %p', (color, factor, expected) => {
    expect(brightenColor(color, factor)).toBe(expected);
  });
});
