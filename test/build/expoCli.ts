// The Expo CLI helpers the build tests share with the native compile check.
export {
  changeOwnerSettings,
  copyConfigProject,
  makeTempDir,
  repoRoot,
  runExpo,
} from '../../scripts/expoProject';
