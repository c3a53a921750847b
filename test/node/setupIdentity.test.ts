/*
 * Tables of inputs and expected results for turning a site's host into an Android package id and
 * its name into a launcher label. Each id proposed here also goes through packageIdProblem, so the
 * proposer and the checker have to agree.
 */
import { SetupError } from '../../tools/setup/errors';
import { launcherLabel, packageIdProblem, proposePackageId } from '../../tools/setup/identity';

test.each([
  ['shop.example.com', 'com.example.shop'],
  ['www.example.com', 'com.example'],
  ['m.shop.example', 'example.shop'],
  ['www.my-shop.co.uk', 'uk.co.myshop'],
  // "www" is kept where dropping it would leave one part.
  ['www.example', 'example.www'],
])('the host %s proposes %s', (host, id) => {
  expect(proposePackageId(host)).toBe(id);
  expect(packageIdProblem(id)).toBeNull();
});

test.each([
  ['123.example', /its part "123" starts with a digit/],
  ['shop.new.example', /its part "new" is a Java keyword/],
  ['localhost', /at least two parts/],
  ['192.168.0.10', /it is an IP address/],
])('the host %s makes no valid id, and --package is asked for', (host, reason) => {
  // Wrapped in a function because toThrow makes the call itself; the three checks below each run
  // it again.
  const run = () => proposePackageId(host);
  expect(run).toThrow(SetupError);
  expect(run).toThrow(/give one with --package/);
  expect(run).toThrow(reason);
});

test.each([
  ['  Plain\n  Shop ', 'Plain Shop'],
  // An emoji made with the joiner is one character a launcher shows.
  ['Chef 👩‍🍳', 'Chef 👩‍🍳'],
])('the name %j becomes the label %j', (name, label) => {
  expect(launcherLabel(name, 'the test').label).toBe(label);
});

test.each([
  ['a control character', 'Shop\u0007'],
  ['a right-to-left override', 'Shop\u202e'],
  ['a private-use character', 'Shop\ue000'],
  ['only white space', ' \n '],
])('a name with %s is refused', (caseName, name) => {
  expect(() => launcherLabel(name, 'the test')).toThrow(SetupError);
});

// The first name has 13 visible characters and warns. The second has 12, "Chef " plus seven emoji,
// and passes although it is 40 UTF-16 units long.
test('a label longer than a launcher shows is kept, with a warning counting what a person sees', () => {
  expect(launcherLabel('Café Crème 12', 'x').warning).toMatch(/has 13 characters/);
  expect(launcherLabel('Chef 👩‍🍳👩‍🍳👩‍🍳👩‍🍳👩‍🍳👩‍🍳👩‍🍳', 'x').warning).toBeNull();
});
