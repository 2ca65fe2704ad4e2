// The environment every compile and run gets: nothing inherited from the server but PATH, so API keys and
// tokens in the developer's shell never reach submitted code, and HOME/TMPDIR point into the run's own
// temporary directory so that caches and dotfiles written by a program go away with it.
export function runEnvironment(dir) {
  return {
    PATH: process.env.PATH || '/usr/local/bin:/usr/bin:/bin',
    HOME: dir,
    TMPDIR: dir,
    LANG: 'C.UTF-8',
    LC_ALL: 'C.UTF-8',
    PYTHONIOENCODING: 'utf-8',
  };
}
