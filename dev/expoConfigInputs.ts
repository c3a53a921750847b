/** The files app.config.ts reads (with what they import): a copy of the project that builds needs each. */
export const EXPO_CONFIG_INPUTS = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'google-services.json',
  'plugins',
  'appVersion.json',
  'scripts/appVersion.ts',
  'src/AppConfig.ts',
  'src/ownerSettings.json',
  'src/ownerSwitches.ts',
  'src/configCheck.ts',
  'src/links',
  'tools/setup/iconFiles.ts',
];
