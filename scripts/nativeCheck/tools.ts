// The compilers the check runs: the JDK's javac and jar, and kotlinc from the npm package, run on the
// same JDK.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '../..');

const JDK_PACKAGE = 'openjdk-17-jdk-headless';

/** javac on PATH; as root on Debian it is installed (as Chromium is for the preview), else explained. */
export function ensureJdk(): void {
  const has = () => spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
  if (has()) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log(`A JDK is missing; installing it: apt-get install -y ${JDK_PACKAGE}`);
    const install = () =>
      spawnSync('apt-get', ['install', '-y', JDK_PACKAGE], {
        stdio: ['ignore', 2, 2],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0;
    if (!install()) {
      spawnSync('apt-get', ['update'], { stdio: ['ignore', 2, 2] });
      install();
    }
    if (has()) return;
  }
  throw new Error(`The native check needs a JDK 17: sudo apt-get install -y ${JDK_PACKAGE}`);
}

export interface RunResult {
  code: number;
  output: string;
}

export function run(command: string, args: string[], cwd = repoRoot): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) =>
      reject(new Error(`${command} could not start (${error.message}); install a JDK 17`)),
    );
    child.on('close', (code) =>
      resolve({ code: code ?? 1, output: Buffer.concat(chunks).toString('utf8') }),
    );
  });
}

export const kotlinHome = path.dirname(
  path.dirname(require.resolve('kotlin-compiler/package.json', { paths: [repoRoot] })),
);
const kotlinLib = path.join(
  path.dirname(require.resolve('kotlin-compiler/package.json', { paths: [repoRoot] })),
  'lib',
);

export const kotlinStdlib = path.join(kotlinLib, 'kotlin-stdlib.jar');

/** kotlinc on this JDK, without its daemon (nothing outlives the check). */
export function kotlinc(args: string[]): Promise<RunResult> {
  return run('java', [
    '-Xmx2g',
    '-Xss4m',
    '-cp',
    path.join(kotlinLib, 'kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-no-reflect',
    '-no-stdlib',
    ...args,
  ]);
}
