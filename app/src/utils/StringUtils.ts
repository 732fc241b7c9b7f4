/** Text tests used by forms and records. */
export class StringUtils {
  /** True for none or the empty text. */
  static isNullOrEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text === "";
  }

  /** True only for the empty text. */
  static isEmpty(text: string | null | undefined): boolean {
    return text === "";
  }
}
