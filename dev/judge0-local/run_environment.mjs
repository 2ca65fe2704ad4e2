// The environment every compile and run gets: nothing inherited from the server but PATH, so API keys and
// tokens in the developer's shell never reach submitted code, and HOME/TMPDIR point into the run's own
// folders (sandbox.mjs says where the program sees them) so that caches and dotfiles written by a program go
// away with it.
export function runEnvironment({ home, tmp }) {
  return {
    PATH: process.env.PATH || '/usr/local/bin:/usr/bin:/bin',
    HOME: home,
    TMPDIR: tmp,
    LANG: 'C.UTF-8',
    LC_ALL: 'C.UTF-8',
    PYTHONIOENCODING: 'utf-8',
  };
}
