// The languages the runner knows, by Judge0 CE language id: file name, compile and run commands, and how the
// memory limit is applied. Which of them this machine can run is found by detectLanguages() (languages.mjs).
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findAllOnPath, resolvePython, resolveRustc, resolveTsc } from './tool_paths.mjs';

const require = createRequire(import.meta.url);

/**
 * tools: name → a command name looked up on PATH, or a function giving a path or a list of candidate paths
 * (the first that works in the sandbox is used). mounts: further folders the commands read.
 * memory: how the memory limit is applied at run time. 'rlimit' caps the address space (ulimit -v); runtimes
 * that reserve large virtual ranges up front (V8, the JVM, Go, Mono) would not start under such a cap, so
 * they get their own heap flag ('node', 'jvm') or none.
 */
export const CATALOGUE = [
  {
    id: 50,
    label: (v) => `C (GCC ${v})`,
    tools: { gcc: 'gcc' },
    version: (t) => [t.gcc, '-dumpfullversion'],
    source: 'main.c',
    compile: (t) => [t.gcc, 'main.c', '-o', 'main', '-lm'],
    run: () => ['./main'],
    memory: 'rlimit',
  },
  {
    id: 51,
    label: (v) => `C# (Mono ${v})`,
    tools: { mcs: 'mcs', mono: 'mono' },
    version: (t) => [t.mono, '--version'],
    source: 'Main.cs',
    compile: (t) => [t.mcs, '-out:main.exe', 'Main.cs'],
    run: (t) => [t.mono, 'main.exe'],
    memory: 'none',
  },
  {
    id: 54,
    label: (v) => `C++ (GCC ${v})`,
    tools: { gxx: 'g++' },
    version: (t) => [t.gxx, '-dumpfullversion'],
    source: 'main.cpp',
    compile: (t) => [t.gxx, 'main.cpp', '-o', 'main'],
    run: () => ['./main'],
    memory: 'rlimit',
  },
  {
    id: 60,
    label: (v) => `Go (${v})`,
    tools: { go: 'go' },
    version: (t) => [t.go, 'version'],
    source: 'main.go',
    compile: (t) => [t.go, 'build', '-o', 'main', 'main.go'],
    run: () => ['./main'],
    memory: 'none',
    // One build cache for all runs: a fresh cache per run would rebuild the standard library every time. (In
    // the bwrap sandbox /tmp is the run's own, so there the cache lasts one run.)
    env: (dir) => ({
      GOCACHE: join(tmpdir(), 'judge0-local-go-cache'),
      GOPATH: join(dir, 'go'),
      GOTOOLCHAIN: 'local',
    }),
  },
  {
    id: 62,
    label: (v) => `Java (OpenJDK ${v})`,
    tools: { javac: 'javac', java: 'java' },
    version: (t) => [t.javac, '-version'],
    source: 'Main.java',
    compile: (t) => [t.javac, 'Main.java'],
    run: (t, { memoryKb }) => [t.java, `-Xmx${memoryKb}k`, '-XX:+UseSerialGC', '-cp', '.', 'Main'],
    memory: 'jvm',
  },
  {
    id: 63,
    label: (v) => `JavaScript (Node.js ${v})`,
    tools: { node: () => process.execPath },
    version: (t) => [t.node, '--version'],
    source: 'script.js',
    run: (t, { memoryKb }) => [t.node, nodeHeapFlag(memoryKb), 'script.js'],
    memory: 'node',
  },
  {
    id: 68,
    label: (v) => `PHP (${v})`,
    tools: { php: 'php' },
    version: (t) => [t.php, '-r', 'echo PHP_VERSION;'],
    source: 'script.php',
    run: (t) => [t.php, 'script.php'],
    memory: 'rlimit',
  },
  {
    id: 71,
    label: (v) => `Python (${v})`,
    // pyenv's interpreter first; a system python3 when that one cannot run in the sandbox (a pyenv under
    // /root, say, which the run's user cannot enter).
    tools: { python: async () => [await resolvePython(), ...findAllOnPath('python3')] },
    version: (t) => [t.python, '--version'],
    source: 'script.py',
    run: (t) => [t.python, 'script.py'],
    memory: 'rlimit',
  },
  {
    id: 72,
    label: (v) => `Ruby (${v})`,
    tools: { ruby: 'ruby' },
    version: (t) => [t.ruby, '-e', 'print RUBY_VERSION'],
    source: 'script.rb',
    run: (t) => [t.ruby, 'script.rb'],
    memory: 'rlimit',
  },
  {
    id: 73,
    label: (v) => `Rust (${v})`,
    tools: { rustc: async () => [await resolveRustc(), ...findAllOnPath('rustc')] },
    version: (t) => [t.rustc, '--version'],
    source: 'main.rs',
    compile: (t) => [t.rustc, '-o', 'main', 'main.rs'],
    run: () => ['./main'],
    memory: 'rlimit',
  },
  {
    id: 74,
    label: (v) => `TypeScript (${v})`,
    tools: { node: () => process.execPath, tsc: resolveTsc },
    mounts: nodeTypings,
    version: (t) => [t.node, t.tsc, '--version'],
    source: 'script.ts',
    compile: (t) => [t.node, t.tsc, ...tscFlags(), 'script.ts'],
    run: (t, { memoryKb }) => [t.node, nodeHeapFlag(memoryKb), 'script.js'],
    memory: 'node',
  },
  {
    id: 78,
    label: (v) => `Kotlin (${v})`,
    tools: { kotlinc: 'kotlinc', kotlin: 'kotlin' },
    version: (t) => [t.kotlinc, '-version'],
    source: 'Main.kt',
    compile: (t) => [t.kotlinc, 'Main.kt', '-d', '.'],
    run: (t) => [t.kotlin, '-cp', '.', 'MainKt'],
    memory: 'none',
  },
  {
    id: 82,
    label: (v) => `SQL (SQLite ${v})`,
    tools: { sqlite3: 'sqlite3' },
    version: (t) => [t.sqlite3, '--version'],
    source: 'script.sql',
    // As in Judge0, the script itself is the program's input, read into a fresh database; stdin is unused.
    run: (t) => [t.sqlite3, 'db.sqlite'],
    stdinIsSource: true,
    memory: 'rlimit',
  },
];

function tscFlags() {
  // Every file is a module, so that top-level names such as `name` do not clash with the DOM globals.
  const flags = [
    '--target',
    'ES2020',
    '--module',
    'commonjs',
    '--moduleDetection',
    'force',
    '--skipLibCheck',
  ];
  try {
    // With Node's typings a program can read its input through `fs` or `process.stdin`.
    const typesDir = dirname(dirname(require.resolve('@types/node/package.json')));
    flags.push('--typeRoots', typesDir, '--types', 'node');
  } catch {
    // no Node typings: plain programs still compile
  }
  return flags;
}

/** The Node typings the TypeScript compile reads, when the project has them. */
function nodeTypings() {
  try {
    return [dirname(require.resolve('@types/node/package.json'))];
  } catch {
    return [];
  }
}

function nodeHeapFlag(memoryKb) {
  return `--max-old-space-size=${Math.max(16, Math.floor(memoryKb / 1024))}`;
}
