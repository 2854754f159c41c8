// A source that keeps entries in a tree of groups pours each group into one
// category of the notebook, named by the group's own name; two groups of one
// name ("工作/项目A" and "个人/项目A") would pour into one. Such a group's
// category keeps as many of its parents' names before its own as tell it from
// every other group of that name.

/**
 * The category of the group at `path` (its names from below the root down to
 * it), among the groups at `others`: its own name, or its path's tail long
 * enough to be no other group's, or its whole path.
 */
export function categoryOfPath(path: readonly string[], others: Iterable<readonly string[]>): string {
  const whole = path.join('/');
  const own = path.at(-1);
  const namesakes: (readonly string[])[] = [];
  for (const other of others) if (other.at(-1) === own && other.join('/') !== whole) namesakes.push(other);
  for (let depth = 1; depth < path.length; depth++) {
    const tail = path.slice(-depth).join('/');
    if (!namesakes.some((other) => other.slice(-depth).join('/') === tail)) return tail;
  }
  return whole;
}
