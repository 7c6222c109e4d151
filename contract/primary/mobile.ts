// A mainland mobile number: "1", then 3/4/5/7/8/9, then nine digits. The app's forms and the
// server check the same rule (the server's schemas take the pattern's text).
export const MOBILE_PATTERN = '^1[345789][0-9]{9}$'
const MOBILE = new RegExp(MOBILE_PATTERN)

export const phoneCheck = {
  isValidPhone(text: string | number): boolean {
    return MOBILE.test(String(text))
  },
}
