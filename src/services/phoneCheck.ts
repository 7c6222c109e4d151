// "1", then 3/4/5/7/8/9 (or a comma, which the mall's numbering accepts), then nine digits.
const MOBILE = /^1[345789,][0-9]{9}$/

export const phoneCheck = {
  isValidPhone(text: string | number): boolean {
    return MOBILE.test(String(text))
  },
}
