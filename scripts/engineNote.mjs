// After npm install: npm warns (EBADENGINE) when this Node is older than some
// packages of Firebase's web SDK declare. Says once why that does not matter.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const older = (version, minimum) => {
  const a = version.split('.').map(Number);
  const b = minimum.split('.').map(Number);
  for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
  return false;
};

try {
  const dir = path.join(process.cwd(), 'node_modules/@firebase');
  const wanting = new Map();
  for (const name of readdirSync(dir)) {
    let engines;
    try {
      engines = JSON.parse(readFileSync(path.join(dir, name, 'package.json'), 'utf8')).engines;
    } catch {
      continue;
    }
    const minimum = /^>=\s*(\d+\.\d+\.\d+)$/.exec(engines?.node?.trim() ?? '')?.[1];
    if (minimum && older(process.versions.node, minimum)) wanting.set(`@firebase/${name}`, minimum);
  }
  if (wanting.size > 0) {
    const minimums = [...new Set(wanting.values())].join(', ');
    console.log(
      `\nNote: the EBADENGINE warnings above are from ${wanting.size} packages of Firebase's web SDK ` +
        `(${[...wanting.keys()].join(', ')}), which want Node >=${minimums}; this is Node ${process.versions.node}.\n` +
        'They come with @react-native-firebase for platforms without a native Firebase SDK. The app uses ' +
        "Firebase's Android SDK on the phone, and the preview never loads them, so nothing here runs them: " +
        'the warnings do not matter (see the README, "Node versions").\n',
    );
  }
} catch {
  // A note only: never fails the install.
}
