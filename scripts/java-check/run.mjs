// `npm run test:java`: compiles the app's own Java with javac against hand-written, compile-only stubs of
// the Android and Capacitor classes it uses (stubs/), so a call to a member Android or Capacitor does not
// have, a wrong argument type or an unsuppressed deprecated call fails without an Android SDK.
//
//   node scripts/java-check/run.mjs [source-root ...]    (default: android/app/src/main/java)
//
// Relative source roots are taken from the current directory. javac's output is passed through and its
// exit status is this script's.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');
const stubRoot = join(here, 'stubs');
const DEFAULT_ROOT = join(root, 'android/app/src/main/java');

/** The javac to run: JAVA_HOME's when it has one, else the first on PATH; null when there is none. */
function findJavac(env) {
  const name = process.platform === 'win32' ? 'javac.exe' : 'javac';
  const candidates = [];
  if (env.JAVA_HOME) candidates.push(join(env.JAVA_HOME, 'bin', name));
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir) candidates.push(join(dir, name));
  return candidates.find(isExecutableFile) ?? null;
}

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Every .java file under `dir`, sorted so javac's messages come in the same order on every machine. */
function javaFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...javaFiles(path));
    else if (entry.isFile() && entry.name.endsWith('.java')) found.push(path);
  }
  return found.sort();
}

function fail(message) {
  console.error(`java-check: ${message}`);
  process.exit(1);
}

/** One argument of a javac @file: quoted, so that paths with spaces stay whole. */
const argLine = (value) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

const javac = findJavac(process.env);
if (!javac) fail('no javac found (looked in $JAVA_HOME/bin and on PATH); install a JDK 17 or later, on Debian: apt-get install openjdk-17-jdk-headless');

const sourceRoots = process.argv.length > 2 ? process.argv.slice(2).map((dir) => resolve(dir)) : [DEFAULT_ROOT];
const appFiles = [];
for (const dir of sourceRoots) {
  let isDir = false;
  try {
    isDir = statSync(dir).isDirectory();
  } catch {
    // reported below
  }
  if (!isDir) fail(`${dir} is not a directory`);
  const files = javaFiles(dir);
  // A root without sources would make the check pass on nothing.
  if (files.length === 0) fail(`no .java files under ${dir}`);
  appFiles.push(...files);
}
const stubFiles = javaFiles(stubRoot);

const work = mkdtempSync(join(tmpdir(), 'java-check-'));
let status = 1;
try {
  // An empty class and source path: nothing but the stubs and the JDK's own API can satisfy the app's imports
  // (no android.jar from CLASSPATH, no stray sources next to the app's).
  const emptyPath = join(work, 'empty');
  const classes = join(work, 'classes');
  mkdirSync(emptyPath);
  mkdirSync(classes);
  const options = [
    '--release', '17',
    // All lint warnings, as errors. "processing" is off: no annotation processor runs (-proc:none), and
    // javac would otherwise warn that none claimed Capacitor's annotations.
    '-Xlint:all', '-Xlint:-processing', '-Werror',
    '-proc:none',
    '-encoding', 'UTF-8',
    '-classpath', emptyPath,
    '-sourcepath', emptyPath,
    '-d', classes,
  ];
  const argFile = join(work, 'javac.args');
  writeFileSync(argFile, [...options, ...stubFiles, ...appFiles].map(argLine).join('\n') + '\n');
  // JDK_JAVAC_OPTIONS would add options of its own (a class path with an android.jar, say).
  const env = { ...process.env };
  delete env.JDK_JAVAC_OPTIONS;
  const run = spawnSync(javac, [`@${argFile}`], { stdio: 'inherit', env });
  if (run.error) console.error(`java-check: could not run ${javac}: ${run.error.message}`);
  status = run.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}

const shownRoots = sourceRoots.map((dir) => relative(process.cwd(), dir) || '.').join(', ');
if (status === 0) {
  const files = appFiles.length === 1 ? '1 app source file' : `${appFiles.length} app source files`;
  console.log(`java-check: ${files} under ${shownRoots} compile against the Android and Capacitor stubs`);
} else {
  console.error(`java-check: javac failed (status ${status}) on the Java under ${shownRoots}`);
}
process.exit(status);
