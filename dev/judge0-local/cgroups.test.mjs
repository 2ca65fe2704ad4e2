// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseMemberships, parseMounts } from './cgroups.mjs';

// The parsers take plain text, so these cases feed them literal copies of the two /proc files and
// need neither Linux nor any right to create cgroups.
describe('finding where the runner may make cgroups', () => {
  // The empty key stands for the v2 hierarchy, whose membership line has no controller between its
  // colons.
  it.each([
    {
      name: 'a systemd machine with cgroup v2 only',
      cgroup: '0::/user.slice/user-1000.slice/user@1000.service/app.slice/vte-spawn-1.scope\n',
      mountinfo:
        '30 24 0:26 / /sys/fs/cgroup rw,nosuid,nodev,noexec,relatime shared:4 - cgroup2 cgroup2 rw,nsdelegate\n',
      memberships: { '': '/user.slice/user-1000.slice/user@1000.service/app.slice/vte-spawn-1.scope' },
      mounts: { '': '/sys/fs/cgroup' },
    },
    {
      name: 'a hybrid machine: v1 controllers, an empty v2 tree beside them',
      cgroup: '8:pids:/\n4:memory:/process_api/abc\n2:cpu,cpuacct:/\n0::/\n',
      mountinfo: [
        '36 27 0:32 / /sys/fs/cgroup rw,relatime - tmpfs tmpfs rw,mode=755',
        '37 36 0:33 / /sys/fs/cgroup/cpu,cpuacct rw,relatime shared:9 - cgroup cgroup rw,cpu,cpuacct',
        '40 36 0:36 / /sys/fs/cgroup/memory rw,relatime - cgroup cgroup rw,memory',
        '44 36 0:40 / /sys/fs/cgroup/pids rw,relatime - cgroup cgroup rw,pids',
        '46 36 0:42 / /sys/fs/cgroup/unified rw,relatime - cgroup2 cgroup2 rw',
      ].join('\n'),
      memberships: { pids: '/', memory: '/process_api/abc', cpu: '/', cpuacct: '/', '': '/' },
      mounts: {
        cpu: '/sys/fs/cgroup/cpu,cpuacct',
        cpuacct: '/sys/fs/cgroup/cpu,cpuacct',
        memory: '/sys/fs/cgroup/memory',
        pids: '/sys/fs/cgroup/pids',
        '': '/sys/fs/cgroup/unified',
      },
    },
  ])('reads the memberships and mounts of $name', ({ cgroup, mountinfo, memberships, mounts }) => {
    // Compared as a whole, so a missing or an extra controller fails; cpu,cpuacct has to yield two
    // entries with the same path.
    expect(Object.fromEntries(parseMemberships(cgroup))).toEqual(memberships);
    const found = Object.fromEntries(parseMounts(mountinfo));
    // Checked one by one, because parseMounts also records plain mount options as names: rw,memory
    // gives an rw entry beside memory.
    for (const [controller, mountPoint] of Object.entries(mounts)) {
      expect(found[controller]).toBe(mountPoint);
    }
  });

  // The doubled backslash puts \040 into the text, the octal escape mountinfo uses for a space.
  it('keeps the first mount of a hierarchy and reads escaped spaces in mount points', () => {
    const mounts = parseMounts(
      [
        '40 36 0:36 / /sys/fs/cgroup/memory rw - cgroup cgroup rw,memory',
        '90 80 0:36 / /srv/a\\040b rw - cgroup cgroup rw,memory',
        '91 80 0:37 / /srv/a\\040b/v2 rw - cgroup2 cgroup2 rw',
      ].join('\n'),
    );
    // The second memory mount, at /srv/a b, must not replace the first.
    expect(mounts.get('memory')).toBe('/sys/fs/cgroup/memory');
    // The v2 mount is found by its type, cgroup2, wherever it is mounted.
    expect(mounts.get('')).toBe('/srv/a b/v2');
  });
});
