import { readFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './expoCli';

export const webViewLibrary = path.join(repoRoot, 'node_modules/react-native-webview');
const javaDir = path.join(webViewLibrary, 'android/src/main/java/com/reactnativecommunity/webview');

/** A source file of the installed react-native-webview, by its path under the package's folder. */
export const webViewSource = (file: string) => readFileSync(path.join(javaDir, file), 'utf8');

/** The body of the first method whose declaration matches, up to its closing brace. */
export function methodBody(source: string, declaration: RegExp): string {
  const match = declaration.exec(source);
  if (!match) throw new Error(`no method ${declaration}`);
  let depth = 0;
  for (let i = source.indexOf('{', match.index); i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(match.index, i + 1);
  }
  throw new Error(`unbalanced method ${declaration}`);
}
