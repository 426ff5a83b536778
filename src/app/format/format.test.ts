/*
 * Runs the formatters on good and malformed backend values and compares the exact text they
 * return. Amounts pass through `toCents` and `yuanText`, dates through `momentOf` and the pattern
 * replacement in `date`, so the rows cover those helpers as well. The sample times are built from
 * local date parts and the formatters read local parts back, so the expected texts do not depend
 * on the machine's time zone. A second table feeds values that name no moment to the date
 * functions and expects an empty text from them.
 */
import { describe, expect, it } from 'vitest'
import { couponThreshold, date, dateTime, listDate, price, priceOrZero, text, textOr, twoDigits, yuan } from '.'

/** Unix seconds of a local time, as the backend sends it. */
const at = (...parts: [number, number, number, number?, number?, number?]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime() / 1000
/**
 * Month, day, hour, minute and second are all below ten here, so padded and unpadded parts differ:
 * MM gives "01" where M gives "1".
 */
const JAN_5 = at(2026, 1, 5, 9, 3, 7)
const DEC_23 = at(2026, 12, 23, 21, 45, 0)
/**
 * Each value leaves `momentOf` with null by one of its checks: blank texts by the trim, `true` by
 * the type check (as a number it would be 1, a moment in 1970), 0, "0" and -5 by `seconds <= 0`,
 * and the word, the record and NaN because they give no finite number.
 */
const MISSING = ['', '  ', null, undefined, 0, '0', -5, 'not a time', true, {}, Number.NaN]

describe('format', () => {
  // Each row holds a function rather than a finished text, so a formatter that throws fails its
  // own row and not the collection of the whole table. The float sum shows the rounding: 0.1 + 0.2
  // is 0.30000000000000004, which becomes 30 cents and then "¥0.30".
  it.each<[string, () => string, string]>([
    // prices: half-width sign, no gap, two decimals; nothing for an amount that is not one
    ['price of a yuan text', () => price('1553.2'), '¥1553.20'],
    ['price of a number', () => price(59), '¥59.00'],
    ['price of zero', () => price('0.00'), '¥0.00'],
    ['price of a tenth', () => price('0.1'), '¥0.10'],
    ['price of a float sum', () => price(0.1 + 0.2), '¥0.30'],
    ['price of a negative amount', () => price('-3.5'), '¥-3.50'],
    ['price of ""', () => price(''), ''],
    ['price of null', () => price(null), ''],
    ['price of undefined', () => price(undefined), ''],
    ['price of a word', () => price('abc'), ''],
    ['price of the sign alone', () => price('¥'), ''],
    ['price of a flag', () => price(true), ''],
    ['price of a record', () => price({ money: 5 }), ''],
    ['price of Infinity', () => price(Infinity), ''],
    ['bill line of an amount', () => priceOrZero('12.5'), '¥12.50'],
    ['bill line of a missing amount', () => priceOrZero(undefined), '¥0.00'],
    ['bill line of a word', () => priceOrZero('abc'), '¥0.00'],
    ['coupon face', () => yuan('10'), '10.00'],
    ['coupon face of nothing', () => yuan(null), ''],
    ['coupon condition', () => couponThreshold('99.00'), '满99.00元使用'],
    ['coupon condition of zero', () => couponThreshold('0.00'), '无门槛'],
    ['coupon condition of 0', () => couponThreshold(0), '无门槛'],
    ['coupon condition of nothing', () => couponThreshold(''), '无门槛'],
    // dates, in local time
    ['date-time', () => dateTime(JAN_5), '2026-01-05 09:03:07'],
    ['date-time as a text of seconds', () => dateTime(String(DEC_23)), '2026-12-23 21:45:00'],
    ['list date', () => listDate(JAN_5), '2026-01-5 '],
    ['list date of a two-digit day', () => listDate(DEC_23), '2026-12-23 '],
    ['date by default', () => date(JAN_5), '2026-01-05'],
    ['date without leading zeros', () => date(JAN_5, 'YYYY-M-D'), '2026-1-5'],
    ['month, day and clock', () => date(JAN_5, 'M月D日 HH:mm开始'), '1月5日 09:03开始'],
    ['date of a Date', () => date(new Date(2026, 2, 5), 'YYYY-MM-DD'), '2026-03-05'],
    ['date of an invalid Date', () => date(new Date(Number.NaN)), ''],
    ['two digits of 5', () => twoDigits(5), '05'],
    ['two digits of 0', () => twoDigits(0), '00'],
    ['two digits of 123', () => twoDigits(123), '123'],
    // reply fields as text
    ['text of a string', () => text('张三'), '张三'],
    ['text of a number', () => text(0), '0'],
    ['text of null', () => text(null), ''],
    ['text of undefined', () => text(undefined), ''],
    ['text of a record', () => text({ name: 'x' }), ''],
    ['text of a list', () => text(['a']), ''],
    ['text of a flag', () => text(false), ''],
    ['text or fallback, given', () => textOr('满减券', '去使用'), '满减券'],
    ['text or fallback, empty', () => textOr('', '去使用'), '去使用'],
    ['text or fallback, a record', () => textOr({}, '0.00'), '0.00'],
  ])('%s', (_, format, expected) => {
    // The comparison is exact, so the blank that ends a list date counts.
    expect(format()).toBe(expected)
  })

  // `%j` prints the value as JSON, which keeps 0 and "0" apart in the test names.
  it.each(MISSING)('writes no date for the missing time %j, in every format', (value) => {
    expect([dateTime(value), listDate(value), date(value), date(value, 'M月D日 HH:mm')]).toEqual(['', '', '', ''])
  })
})
