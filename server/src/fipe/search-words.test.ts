import { searchText, typedWords, words } from './search-words';

test.each([
  ['Citroën C4', ['citroen', 'c4']],
  ['  HILUX   2.8 TDI ', ['hilux', '2.8', 'tdi']],
  ['Caçador/São-Paulo (SP)', ['cacador', 'sao', 'paulo', 'sp']],
  ['50% _off_', ['50', 'off']],
  ['--', []],
])('words(%j)', (text, expected) => expect(words(text)).toEqual(expected));

test.each([
  ['Toyota COROLLA XEI 2.0', ' toyota corolla xei 2.0'],
  ['Volkswagen T-CROSS', ' volkswagen t cross tcross'],
  ['Mercedes-Benz C 200', ' mercedes benz mercedesbenz c 200'],
])('searchText(%j)', (name, text) => expect(searchText(name)).toBe(text));

test.each([
  ['t-cross', ['tcross']],
  ['  Hilux  2.8 ', ['hilux', '2.8']],
  ['HR-V exl', ['hrv', 'exl']],
  ['-- / --', []],
])('typedWords(%j)', (text, expected) => expect(typedWords(text)).toEqual(expected));
