/** The chapter drawer's event: "open" asks the reader to open its drawer; "close" follows a chapter chosen while the reader was ready. */
export class OpenChapters {
  constructor(readonly text: 'open' | 'close') {}
}
