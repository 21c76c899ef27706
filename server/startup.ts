// Start-up failures the operator can act on: one line naming the file or folder and the fix.

export class StartupError extends Error {}

/** The system's reason for a file-system failure, without the stack ("EACCES: permission denied"). */
export function reasonOf(err: unknown): string {
  const e = err as { code?: string; message?: string }
  if (e.code === 'EACCES' || e.code === 'EPERM') return 'permission denied'
  if (e.code === 'EROFS') return 'read-only file system'
  if (e.code === 'ENOSPC') return 'no space left on the device'
  if (e.code === 'ENOTDIR') return 'a file is in the way of the folder'
  return (e.message ?? String(err)).split('\n')[0]
}
