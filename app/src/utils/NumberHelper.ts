const WORDS = ["零", "一", "二", "三", "四", "五", "六", "七", "八", "九", "十"];

/** Chinese numerals for chapter and section numbers. */
export class NumberHelper {
  static readonly words: readonly string[] = WORDS;

  /** 0–99 as Chinese numerals (十五, 二十, 九十九); 100 and more as digits; negative gives null. */
  static arabToChinese(n: number): string | null {
    if (!Number.isInteger(n) || n < 0) return null;
    if (n <= 10) return WORDS[n] ?? null;
    if (n < 20) return "十" + WORDS[n % 10];
    if (n < 100) return WORDS[Math.floor(n / 10)] + "十" + (n % 10 === 0 ? "" : WORDS[n % 10]);
    return String(n);
  }
}
