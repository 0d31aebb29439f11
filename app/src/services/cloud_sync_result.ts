// The outcome of a snapshot push or pull. The sync calls return it and never throw.

export type CloudSyncMessageKey = 'settingsSaved' | 'networkUnavailable';

export class CloudSyncResult {
  constructor(
    readonly ok: boolean,
    /** Translation key of the outcome. */
    readonly messageKey: CloudSyncMessageKey,
    /** Technical detail of a failure, shown in brackets by the cloud sync screen. */
    readonly detail: string | undefined = undefined,
  ) {}

  static readonly success = new CloudSyncResult(true, 'settingsSaved');

  static failure(detail: string): CloudSyncResult {
    return new CloudSyncResult(false, 'networkUnavailable', detail);
  }

  static readonly notConfigured = CloudSyncResult.failure('API is not configured');
  static readonly unauthorized = CloudSyncResult.failure('authorization is required');
  static readonly accountChanged = CloudSyncResult.failure('Account changed during synchronization');
}
