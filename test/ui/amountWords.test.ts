/*
 * Pins the exact French and Arabic wording of money amounts and of whole numbers. An amount goes
 * through both amount functions, which split it into dinars and millimes, so one row holds the two
 * languages to the same rounding. The number functions are then tested on their own, for the
 * spelling rules the amounts build on.
 */
import { describe, expect, it } from 'vitest';
import {
  amountToArabicWords,
  amountToFrenchWords,
  arabicNumberToWords,
  frenchNumberToWords,
} from '../../src/ui/print/amountWords';

describe('amounts in words', () => {
  // French is compared without letter case: the sheet prints it in capitals.
  it.each([
    [5.404, 'cinq dinars et quatre cent quatre millimes', 'خمسة دنانير وأربعمائة وأربعة مليماً لا غير'],
    [1234.567, 'mille deux cent trente-quatre dinars et cinq cent soixante-sept millimes', 'ألف ومائتان وأربعة وثلاثون ديناراً وخمسمائة وسبعة وستون مليماً لا غير'],
    [180.08, 'cent quatre-vingts dinars et quatre-vingts millimes', 'مائة وثمانون ديناراً وثمانون مليماً لا غير'],
    [71.001, 'soixante et onze dinars et un millime', 'واحد وسبعون ديناراً ومليم واحد لا غير'],
    [2.002, 'deux dinars et deux millimes', 'ديناران ومليمان لا غير'],
    [1.999, 'un dinar et neuf cent quatre-vingt-dix-neuf millimes', 'دينار واحد وتسعمائة وتسعة وتسعون مليماً لا غير'],
    [1.0005, 'un dinar et un millime', 'دينار واحد ومليم واحد لا غير'],
    [0.5, 'zéro dinar et cinq cents millimes', 'خمسمائة مليماً لا غير'],
    [0, 'zéro dinar', 'صفر دينار'],
    [1000000, 'un million dinars', 'مليون ديناراً لا غير'],
    [0.001, 'zéro dinar et un millime', 'مليم واحد لا غير'],
    [1, 'un dinar', 'دينار واحد لا غير'],
    [2.001, 'deux dinars et un millime', 'ديناران ومليم واحد لا غير'],
    [21, 'vingt et un dinars', 'واحد وعشرون ديناراً لا غير'],
    [100, 'cent dinars', 'مائة ديناراً لا غير'],
    [7.003, 'sept dinars et trois millimes', 'سبعة دنانير وثلاثة مليمات لا غير'],
    [71.528, 'soixante et onze dinars et cinq cent vingt-huit millimes', 'واحد وسبعون ديناراً وخمسمائة وثمانية وعشرون مليماً لا غير'],
    // More than three decimals: to the nearest millime first, a half going up.
    [1.2344, 'un dinar et deux cent trente-quatre millimes', 'دينار واحد ومائتان وأربعة وثلاثون مليماً لا غير'],
    [1.2346, 'un dinar et deux cent trente-cinq millimes', 'دينار واحد ومائتان وخمسة وثلاثون مليماً لا غير'],
    // A stored value read from its text keeps its exact decimals.
    ['36.000', 'trente-six dinars', 'ستة وثلاثون ديناراً لا غير'],
    // Below zero: the words of the size after the minus word.
    [-3, 'moins trois dinars', 'سالب ثلاثة دنانير لا غير'],
    [-0.0004, 'zéro dinar', 'صفر دينار'],
  ])('%s', (amount, fr, ar) => {
    // With the case folded on both sides, a capital in the function's output would pass here;
    // words, hyphens and accents must still match.
    expect(amountToFrenchWords(amount).toLowerCase()).toBe(fr.toLowerCase());
    // Arabic picks the unit by its count: one and two have their own words, 3 to 10 take the
    // plural, larger counts the singular, so 404 millimes is singular although it ends in four.
    // Zero dinars before millimes are left out, where French writes "zéro dinar et". The closing
    // words are missing when the amount comes to zero.
    expect(amountToArabicWords(amount)).toBe(ar);
  });

  // Each value sits in its own array because it.each spreads a row into arguments. The case is not
  // folded here, so the French text must come back in lower case.
  it.each([[undefined], [null], [Number.NaN], [Infinity], ['abc'], [{}]])('writes %s as zero and never fails', (value) => {
    expect(amountToFrenchWords(value)).toBe('zéro dinar');
    expect(amountToArabicWords(value)).toBe('صفر دينار');
  });
});

describe('numbers in words', () => {
  // "et" joins 21, 61 and 71 but not 81 or 91. The final s of "quatre-vingts" and "cents" falls
  // before a further numeral (81, 201) and stays before "mille". A fraction is cut, not rounded:
  // 12.9 gives "douze". A negative number is zero, since the minus word belongs to the amount
  // function.
  it.each([
    [0, 'zéro'],
    [21, 'vingt et un'],
    [22, 'vingt-deux'],
    [61, 'soixante et un'],
    [70, 'soixante-dix'],
    [71, 'soixante et onze'],
    [77, 'soixante-dix-sept'],
    [80, 'quatre-vingts'],
    [81, 'quatre-vingt-un'],
    [90, 'quatre-vingt-dix'],
    [91, 'quatre-vingt-onze'],
    [101, 'cent un'],
    [180, 'cent quatre-vingts'],
    [200, 'deux cents'],
    [201, 'deux cent un'],
    [1001, 'mille un'],
    [80_000, 'quatre-vingts mille'],
    [200_000, 'deux cents mille'],
    [1_000_000, 'un million'],
    [2_000_000, 'deux millions'],
    [3_000_201, 'trois millions deux cent un'],
    [1_000_000_000, 'mille millions'],
    [12.9, 'douze'],
    [-5, 'zéro'],
  ])('French %s', (n, words) => {
    expect(frenchNumberToWords(n)).toBe(words);
  });

  // Thousands and millions follow the counting rule of the dinars: own words for one and two,
  // plural from 3 to 10, singular from 11.
  it.each([
    [0, 'صفر'],
    [11, 'أحد عشر'],
    [21, 'واحد وعشرون'],
    [250, 'مائتان وخمسون'],
    [1000, 'ألف'],
    [2000, 'ألفان'],
    [3000, 'ثلاثة آلاف'],
    [10_000, 'عشرة آلاف'],
    [11_000, 'أحد عشر ألفاً'],
    [100_000, 'مائة ألفاً'],
    [1_000_000, 'مليون'],
    [2_000_000, 'مليونان'],
    [5_000_000, 'خمسة ملايين'],
    [12_000_001, 'اثنا عشر مليوناً وواحد'],
    [-7, 'صفر'],
  ])('Arabic %s', (n, words) => {
    expect(arabicNumberToWords(n)).toBe(words);
  });
});
