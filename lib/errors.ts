// What went wrong, in one line: the texts the commands, the preview and the runners print for a
// failure, written once.

/** The first line of an error's message, or of any other value's text. */
export function firstLine(value: unknown): string {
  const message = (value as { message?: unknown } | null | undefined)?.message;
  return String(message ?? value).split('\n', 1)[0];
}

/** What went wrong with a file or a socket, in words; any other failure by its first line. */
export function reason(error: unknown): string {
  switch ((error as { code?: unknown } | null | undefined)?.code) {
    case 'ENOENT': return 'it does not exist';
    case 'ENOTDIR': return 'a part of the path is a file, not a folder';
    case 'EEXIST': return 'a file of that name is in the way';
    case 'EISDIR': return 'it is a folder';
    case 'EACCES':
    case 'EPERM': return 'permission denied';
    case 'EROFS': return 'the disk is read-only';
    case 'ENOSPC': return 'the disk is full';
    case 'EADDRNOTAVAIL': return 'this machine has no such address';
    default: return firstLine(error);
  }
}
