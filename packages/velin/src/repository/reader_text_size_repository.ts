import { readString, reportZoneError, writeString } from 'vantle-component-toolkit';

/** The reader's text size step, one whole number; stored data outlives builds, so this never changes. */
export const READER_TEXT_SIZE_STORE_NAME = 'reader_text_size';

export class ReaderTextSizeRepository {
  /** The stored step, or null when none is stored or the stored text is not a whole number. */
  async read(): Promise<number | null> {
    const text = await readString(READER_TEXT_SIZE_STORE_NAME, '');
    const step = Number(text);
    return text !== '' && Number.isInteger(step) ? step : null;
  }

  write(step: number): void {
    void writeString(READER_TEXT_SIZE_STORE_NAME, String(step)).catch(reportZoneError);
  }
}
