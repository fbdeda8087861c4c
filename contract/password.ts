// The password rule of both apps and of the service. Length is the one rule people understand and that
// stops "a"; characters are counted as people see them (an emoji is one).
export const PASSWORD_MIN = 8;

export const PASSWORD_SENTENCE = `Choose a password of at least ${PASSWORD_MIN} characters.`;

export function isLongEnoughPassword(password: string): boolean {
  return [...password].length >= PASSWORD_MIN;
}
