export type OpenMode = 'external' | 'default';

export interface Links {
  /** Opens a web address in an external application or in the platform's default way. */
  open(url: string, mode: OpenMode): Promise<void>;
}

/** Records what was opened; for tests. */
export class RecordingLinks implements Links {
  readonly opened: { url: string; mode: OpenMode }[] = [];
  async open(url: string, mode: OpenMode): Promise<void> {
    this.opened.push({ url, mode });
  }
}
