/*
 * Pins the ad texts by example: title capitalisation, plate masking and the form and spread of
 * random ad codes.
 */
import { AD_CODE, maskPlate, modelTitle, newAdCode } from './ad-text';

test.each([
  ['COROLLA CROSS XRE 2.0 FLEX AUT.', 'Corolla Cross XRE 2.0 Flex Aut.'],
  ['T-CROSS HIGHLINE 1.4 TSI AUT.', 'T-Cross Highline 1.4 TSI Aut.'],
  ['HR-V EXL 1.5 CVT', 'HR-V EXL 1.5 CVT'],
  ['GOL 1.0 MI TOTAL FLEX 8V 4P', 'Gol 1.0 Mi Total Flex 8V 4P'],
  ['HB20 PLATINUM 1.0 TGDI AUT.', 'HB20 Platinum 1.0 TGDI Aut.'],
])('modelTitle(%j) → %j', (name, title) => expect(modelTitle(name)).toBe(title));

test.each([
  ['ABC1D23', 'ABC***3'],
  ['KLM4321', 'KLM***1'],
])('maskPlate(%j) → %j', (plate, shown) => expect(maskPlate(plate)).toBe(shown));

test('ad codes are "MV-" and five unambiguous characters', () => {
  const codes = Array.from({ length: 200 }, newAdCode);
  for (const code of codes) {
    expect(code).toMatch(AD_CODE);
    // `AD_CODE` accepts any capital or digit, so the narrower alphabet is checked here, past the
    // "MV-" prefix.
    expect(code.slice(3)).not.toMatch(/[01ILO]/);
  }
  // Five draws from 31 characters give about 28.6 million codes; a chance repeat among 200 must
  // not fail the test.
  expect(new Set(codes).size).toBeGreaterThan(190);
});
