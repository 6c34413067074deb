// The app-wide validators ($validate). Each tests the value's text form as given, untrimmed.

export function isMoney(v: unknown): boolean {
  return /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/.test(String(v));
}

export function checkPhone(v: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(v));
}

const part = '[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*';
const email = new RegExp(`^${part}@${part}\\.[A-Za-z]{2,3}$`);

export function isEmailAvailable(v: unknown): boolean {
  return email.test(String(v));
}

export function isIdCard(v: unknown): boolean {
  return /^(?:\d{15}|\d{18}|\d{17}[Xx])$/.test(String(v));
}
