import { modelSplit, recase } from './home-recommendations';

test.each([
  ['Chevrolet', 'ONIX HATCH LT 1.0 TURBO', 'Chevrolet Onix Hatch LT', '1.0 TURBO'],
  ['Honda', 'Civic', 'Honda Civic', ''],
  // the first word has a digit: only that word goes to the name line
  ['Hyundai', 'HB20 1.0 COMFORT', 'Hyundai Hb20', '1.0 COMFORT'],
  // no word with a digit: one word in the name line, the rest in the version line
  ['Chevrolet', 'Onix Plus LTZ', 'Chevrolet Onix', 'Plus LTZ'],
  // blanks at the ends and runs of white space
  ['Toyota', '  COROLLA \t XEI   2.0  ', 'Toyota Corolla XEI', '2.0'],
  ['Volkswagen', 'T-CROSS 200 TSI', 'Volkswagen T-cross', '200 TSI'],
  ['Fiat', '', 'Fiat', ''],
  ['', 'ARGO 1.3', 'Argo', '1.3'],
])('%s + "%s" → name "%s", version "%s"', (brand, model, name, version) => {
  expect(modelSplit(brand, model)).toEqual({ name, version });
});

test.each([
  ['ONIX', 'Onix'],
  ['LTZ', 'LTZ'],
  ['Civic', 'Civic'],
  ['eTorq', 'eTorq'],
  ['MÉGANE', 'Mégane'],
  ['1.0', '1.0'],
])('recase %s → %s', (word, cased) => {
  expect(recase(word)).toBe(cased);
});
