/** Automatic backups: the timed check that the start-up timer runs every minute. */
export async function automaticBackupIfDue(): Promise<void> {
  // The timed backups come with the backup work.
}
