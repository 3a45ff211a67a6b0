/** Text helpers of the wallet screen. */
export const TextUtils = {
  /** First six characters, "...", last six; an empty text stays empty. */
  getShortenedString(text: string): string {
    if (text.length === 0) return text;
    return `${text.substring(0, 6)}...${text.substring(text.length - 6)}`;
  },

  /** First character in upper case, the rest unchanged. */
  capitalize(text: string): string {
    return text.charAt(0).toUpperCase() + text.substring(1);
  },
};
