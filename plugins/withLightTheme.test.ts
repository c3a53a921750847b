/*
 * Checks which style parents change when the light theme is pinned, by reducing a styles file to a
 * map from style name to parent. Comparing the whole map also shows that the other styles were
 * left alone.
 */
import { parseResources, templateStylesXml } from './fixtures';
import { pinLightTheme } from './withLightTheme';

const parents = async (xml: string, runs = 1) => {
  let styles = await parseResources(xml);
  for (let run = 0; run < runs; run++) styles = pinLightTheme(styles);
  return Object.fromEntries((styles.resources.style ?? []).map((s) => [s.$.name, s.$.parent]));
};

test.each([
  ['Theme.AppCompat.DayNight.NoActionBar', 'Theme.AppCompat.Light.NoActionBar'],
  ['Theme.MaterialComponents.DayNight.NoActionBar', 'Theme.MaterialComponents.Light.NoActionBar'],
  // Already light, or a theme of the owner's own: left as it is.
  ['Theme.AppCompat.Light.NoActionBar', 'Theme.AppCompat.Light.NoActionBar'],
  ['Theme.Owner', 'Theme.Owner'],
])('AppTheme on %s is on %s after', async (parent, expected) => {
  // The first row replaces the parent with itself, so it tests the template as it stands.
  const xml = templateStylesXml.replace('Theme.AppCompat.DayNight.NoActionBar', parent);
  expect(await parents(xml)).toEqual({
    AppTheme: expected,
    'Theme.App.SplashScreen': 'AppTheme',
  });
});

test('only AppTheme changes, and a second run changes nothing', async () => {
  // This second style has a DayNight parent too, so only the check on the style's name keeps it
  // unchanged.
  const xml = templateStylesXml.replace(
    '<style name="Theme.App.SplashScreen" parent="AppTheme">',
    '<style name="Other" parent="Theme.AppCompat.DayNight">',
  );
  expect(await parents(xml, 2)).toEqual({
    AppTheme: 'Theme.AppCompat.Light.NoActionBar',
    Other: 'Theme.AppCompat.DayNight',
  });
});
